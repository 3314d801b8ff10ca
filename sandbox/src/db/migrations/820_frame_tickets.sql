-- Short-lived tickets that let the platform's web pages, framed by the client, know their rider
-- without the session token in the frame's address. Only the hash is kept.
CREATE TABLE frame_tickets (
  ticket_hash TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX frame_tickets_rider ON frame_tickets(rider_id);
CREATE INDEX frame_tickets_expiry ON frame_tickets(expires_at);
