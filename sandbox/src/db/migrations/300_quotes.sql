-- Service orders: what the customer asks for, the riders' price quotes, and a catalogue of
-- sample requests from which the console's service orders are drawn.

-- one row per service order that states its request; an order without one reads the
-- catalogue's entry for its kind
CREATE TABLE order_service (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  info TEXT NOT NULL DEFAULT '',
  cleaning_area TEXT NOT NULL DEFAULT '',
  cleaning_item TEXT NOT NULL DEFAULT '',
  cleaning_budget TEXT NOT NULL DEFAULT '',   -- yuan as typed; '' when the customer gave none
  move_model TEXT NOT NULL DEFAULT '',
  ad_detail TEXT NOT NULL DEFAULT '',         -- door number of the service address
  appt_start INTEGER NOT NULL,
  appt_end INTEGER NOT NULL
);

CREATE TABLE service_catalog (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('clean','baojie','kaisuo','banjia','anzhuang','help')),
  obj_type TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  cleaning_area TEXT NOT NULL DEFAULT '',
  cleaning_item TEXT NOT NULL DEFAULT '',
  cleaning_budget TEXT NOT NULL DEFAULT '',
  move_model TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  ad_detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX service_catalog_kind ON service_catalog(kind, id);

-- a rider's quote on an order: one row per rider and order, replaced by a new quote
-- status: 1 standing, 2 taken by the customer, 3 withdrawn
CREATE TABLE quotes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  rider_name TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  taken_at INTEGER,
  confirmed_at INTEGER,
  UNIQUE (order_id, rider_id)
);
CREATE INDEX quotes_rider ON quotes(rider_id, add_time);
