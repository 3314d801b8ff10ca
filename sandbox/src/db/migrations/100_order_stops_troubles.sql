-- Orders, the rider's side: the stops of an order (a shop order may have several), abnormal
-- closings handed to customer service, and the rider's cancellations.

CREATE TABLE order_stops (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  to_address_name TEXT NOT NULL DEFAULT '',
  to_ad TEXT NOT NULL DEFAULT '',
  to_name TEXT NOT NULL DEFAULT '',
  to_phone TEXT NOT NULL DEFAULT '',
  to_lat REAL,
  to_lng REAL,
  done INTEGER NOT NULL DEFAULT 0,
  done_at INTEGER,
  UNIQUE (order_id, idx)
);

CREATE TABLE order_troubles (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  gallery TEXT NOT NULL,        -- photo addresses joined with ","
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE order_rider_cancels (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  credit_delta INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_rider_cancels_rider ON order_rider_cancels(rider_id, created_at);
