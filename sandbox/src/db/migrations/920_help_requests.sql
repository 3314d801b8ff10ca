-- A rider's call for help: when (the phone's real time of the hold), where, the photos; open
-- until the rider resumes or the operator closes it. The orders held are tied to it: while it is
-- open their deadline stands still, so no lateness counts against the rider.
CREATE TABLE help_requests (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id),
  lat REAL,
  lng REAL,
  photos TEXT NOT NULL DEFAULT '',           -- upload paths, comma-separated
  created_at INTEGER NOT NULL,               -- when the rider held the button
  received_at INTEGER NOT NULL,              -- when it reached the platform
  closed_at INTEGER,
  closed_by TEXT NOT NULL DEFAULT ''         -- 'rider' or 'operator'
);
CREATE INDEX help_requests_rider ON help_requests(rider_id, closed_at);

CREATE TABLE help_request_orders (
  help_id INTEGER NOT NULL REFERENCES help_requests(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (help_id, order_id)
);
CREATE INDEX help_request_orders_order ON help_request_orders(order_id);

-- Every change of a rider's duty, as the platform took it: the time on duty is read from these.
CREATE TABLE duty_changes (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  at INTEGER NOT NULL
);
CREATE INDEX duty_changes_rider ON duty_changes(rider_id, at);
