-- Every new-order offer pushed to a rider, the order-taking check's test offers among them, and
-- when the rider's phone reported the alert shown: the record the rider and the board read.
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  -- the order offered; 0 for a test offer
  order_id INTEGER NOT NULL,
  family INTEGER NOT NULL,
  test INTEGER NOT NULL DEFAULT 0,
  pushed_at INTEGER NOT NULL,
  -- whether the rider had a channel bound when it went out
  online INTEGER NOT NULL DEFAULT 0,
  shown_at INTEGER
);
CREATE INDEX offers_by_rider ON offers (rider_id, pushed_at);
CREATE INDEX offers_by_order ON offers (order_id, rider_id);
