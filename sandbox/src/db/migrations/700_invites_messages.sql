-- Invitations and their rewards, who has read which message, agents' offices and the riders'
-- bookings for training there.

-- the code in a rider's invitation links and QR codes
CREATE TABLE invite_codes (
  rider_id INTEGER PRIMARY KEY REFERENCES riders(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE
);

-- kind: qishi (a rider invited), client (a customer invited); succeeded once signed / registered
CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('qishi', 'client')),
  phone TEXT NOT NULL,
  status TEXT NOT NULL,
  succeeded INTEGER NOT NULL DEFAULT 0 CHECK (succeeded IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX invitations_inviter ON invitations(inviter_id, created_at DESC, id DESC);

CREATE TABLE invite_rewards (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  order_id TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reward_type TEXT NOT NULL,
  descript TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_rewards_rider ON invite_rewards(rider_id, created_at DESC, id DESC);

-- a message (system ones included) counts as read for a rider once listed to that rider
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, rider_id)
);

-- a rider's agent is riders.bd_daili_uid, the id of one of these
CREATE TABLE agent_offices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  office_address TEXT NOT NULL,
  phone TEXT NOT NULL
);

-- slot_start: the instant the booked slot begins
CREATE TABLE signups (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  agent_id INTEGER NOT NULL REFERENCES agent_offices(id),
  slot_start INTEGER NOT NULL,
  slot_text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (rider_id, slot_start)
);
CREATE INDEX signups_slot ON signups(agent_id, slot_start);
