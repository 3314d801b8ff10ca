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
