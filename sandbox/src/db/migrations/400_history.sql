-- Order history: the riders' quotes, read by the rider's quote list. The quote area owns this
-- table; it is created here only where that area's migration has not made it yet.
-- status: 1 standing, 2 taken by the customer, 3 withdrawn
CREATE TABLE IF NOT EXISTS quotes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  price_fen INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS quotes_rider ON quotes(rider_id, add_time);
