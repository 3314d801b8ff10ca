-- Wrong pickup/delivery codes per order and step; a step with too many is locked until the
-- operator resets it.
CREATE TABLE order_code_tries (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  step_idx INTEGER NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_at INTEGER,
  PRIMARY KEY (order_id, step_idx)
);

-- Attempts counted against a limit (login by account and by address, password checks).
-- An attempt is written before the slow check and removed when it succeeds.
CREATE TABLE throttle_attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_attempts_key ON throttle_attempts(kind, key, at);
DROP TABLE login_failures;

-- when the order was last offered (pushed) to riders: a client cut off at that moment raises
-- the alert from the nearby list while the alert window lasts
ALTER TABLE orders ADD COLUMN offered_at INTEGER;

-- a token unused for the configured number of days is refused as logged out
ALTER TABLE sessions ADD COLUMN used_at INTEGER;

-- uploaded images: who sent them (for the per-address limit), their size (for the folder cap)
-- and whether anything uses them (unused ones are removed after a day)
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  from_addr TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX uploads_unused ON uploads(used_at, created_at);
