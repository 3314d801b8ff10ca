-- Wrong pickup/delivery codes per order and step; a step with too many is locked until the
-- operator resets it.
CREATE TABLE order_code_tries (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  step_idx INTEGER NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  locked_at INTEGER,
  PRIMARY KEY (order_id, step_idx)
);
