-- A new order's push looks up the devices and the IM connections of every rider it goes to.
CREATE INDEX push_links_rider ON push_links(rider_id);
CREATE INDEX ws_bindings_rider ON ws_bindings(rider_id);

-- The board shows the newest orders beside the open ones; it reads them after every burst.
CREATE INDEX orders_newest ON orders(created_at DESC, id DESC);

-- Open orders by the place of their pickup, so a rider's list reads what lies within reach and
-- nothing else. An order without a pickup position covers the whole map: every rider's reach
-- takes it (the rule then refines the box to the distance). Kept by the triggers below.
CREATE VIRTUAL TABLE orders_open_at USING rtree(id, min_lat, max_lat, min_lng, max_lng);

CREATE VIEW orders_open_box AS
  SELECT id,
    CASE WHEN placed THEN from_lat ELSE -90 END AS min_lat,
    CASE WHEN placed THEN from_lat ELSE 90 END AS max_lat,
    CASE WHEN placed THEN from_lng ELSE -180 END AS min_lng,
    CASE WHEN placed THEN from_lng ELSE 180 END AS max_lng
  FROM (SELECT id, from_lat, from_lng, from_lat IS NOT NULL AND from_lng IS NOT NULL AS placed FROM orders WHERE status = 1);

CREATE TRIGGER orders_open_at_insert AFTER INSERT ON orders BEGIN
  INSERT INTO orders_open_at SELECT * FROM orders_open_box WHERE id = NEW.id;
END;

CREATE TRIGGER orders_open_at_update AFTER UPDATE OF id, status, from_lat, from_lng ON orders BEGIN
  DELETE FROM orders_open_at WHERE id = OLD.id;
  INSERT INTO orders_open_at SELECT * FROM orders_open_box WHERE id = NEW.id;
END;

CREATE TRIGGER orders_open_at_delete AFTER DELETE ON orders BEGIN
  DELETE FROM orders_open_at WHERE id = OLD.id;
END;

INSERT INTO orders_open_at SELECT * FROM orders_open_box;
