-- Wallet and standing: the frozen part of the balance, withdrawal applications, and the logs of
-- the credit score and the three indices. Indices are kept in tenths (375 = 37.5) so that the
-- 0.1 steps add up exactly.

ALTER TABLE riders ADD COLUMN frozen_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE riders ADD COLUMN idx_paotui INTEGER NOT NULL DEFAULT 600 CHECK (idx_paotui BETWEEN 0 AND 1000);
ALTER TABLE riders ADD COLUMN idx_fuwu INTEGER NOT NULL DEFAULT 600 CHECK (idx_fuwu BETWEEN 0 AND 1000);
ALTER TABLE riders ADD COLUMN idx_tuijian INTEGER NOT NULL DEFAULT 600 CHECK (idx_tuijian BETWEEN 0 AND 1000);

-- each ledger entry moves the balance (amount_fen) and/or the frozen part (frozen_delta_fen):
-- an application moves money from the balance to frozen, a pay-out lets the frozen money go,
-- a rejection moves it back
ALTER TABLE wallet_ledger ADD COLUMN frozen_delta_fen INTEGER NOT NULL DEFAULT 0;

-- status: 1 pending, 2 paid out, 3 rejected; day: the Shanghai date of the application
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  alipay_account TEXT NOT NULL,
  alipay_name TEXT NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (rider_id, day)
);
CREATE INDEX withdrawals_rider ON withdrawals(rider_id, created_at);

CREATE TABLE credit_log (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  delta INTEGER NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX credit_log_rider ON credit_log(rider_id, created_at);

-- kind: paotui, fuwu, tuijian; reason: the rule that applied (see the standing domain)
CREATE TABLE index_log (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('paotui', 'fuwu', 'tuijian')),
  reason TEXT NOT NULL,
  delta_tenths INTEGER NOT NULL,
  info TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX index_log_rider ON index_log(rider_id, kind, created_at);
