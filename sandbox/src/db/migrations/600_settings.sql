-- Settings and maintenance: document submissions and their review, requests to end the
-- cooperation, suggestions and complaints, and the package file of a published version.

CREATE TABLE document_submissions (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  submitted_at INTEGER NOT NULL,
  -- pending, approved, rejected
  decision TEXT NOT NULL DEFAULT 'pending',
  reason TEXT NOT NULL DEFAULT '',
  decided_at INTEGER
);
CREATE INDEX document_submissions_rider ON document_submissions(rider_id, submitted_at);

CREATE TABLE relieve_requests (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  -- pending, accepted
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX relieve_requests_rider ON relieve_requests(rider_id, status);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER REFERENCES riders(id) ON DELETE SET NULL,
  type TEXT NOT NULL,          -- 建议 or 投诉
  info TEXT NOT NULL,
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  origin TEXT NOT NULL DEFAULT '',
  -- the sender's own clock, Unix seconds
  add_time INTEGER,
  created_at INTEGER NOT NULL
);

-- a signed update package served under /packages/
ALTER TABLE versions ADD COLUMN package_file TEXT NOT NULL DEFAULT '';
