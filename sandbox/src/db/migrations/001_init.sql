-- The platform's store. Times are milliseconds since the epoch unless named *_text.
-- Money is kept in fen (hundredths of a yuan) as integers.

CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  ext_phone TEXT NOT NULL DEFAULT '',
  bd_daili_uid TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',              -- staff number
  headimgurl TEXT NOT NULL DEFAULT '',
  pic_xingxiang TEXT NOT NULL DEFAULT '',
  pic_idcard_shouchi TEXT NOT NULL DEFAULT '',
  pic_idcard_z TEXT NOT NULL DEFAULT '',
  pic_idcard_f TEXT NOT NULL DEFAULT '',
  review INTEGER NOT NULL DEFAULT 0 CHECK (review BETWEEN 0 AND 5),  -- the record's `check`
  review_title TEXT NOT NULL DEFAULT '',
  review_desc TEXT NOT NULL DEFAULT '',
  duty INTEGER NOT NULL DEFAULT 0 CHECK (duty IN (0, 1)),            -- the record's `status`
  baowen INTEGER NOT NULL DEFAULT 0,
  sk_qishi INTEGER NOT NULL DEFAULT 0,
  sk_help INTEGER NOT NULL DEFAULT 0,
  sk_baojie INTEGER NOT NULL DEFAULT 0,
  sk_banjia INTEGER NOT NULL DEFAULT 0,
  sk_kaisuo INTEGER NOT NULL DEFAULT 0,
  sk_weixiu INTEGER NOT NULL DEFAULT 0,
  order_distance TEXT NOT NULL DEFAULT '10',  -- kilometres, as typed
  permanent_address TEXT NOT NULL DEFAULT '',
  accept_time TEXT NOT NULL DEFAULT '',
  accept_week TEXT NOT NULL DEFAULT '',
  by_ddc TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  located_at INTEGER,
  credit INTEGER NOT NULL DEFAULT 100,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_name TEXT NOT NULL DEFAULT '',
  referrer_phone TEXT NOT NULL DEFAULT '',
  referrer_id INTEGER REFERENCES riders(id),
  is_tvk INTEGER NOT NULL DEFAULT 0,
  tips_title TEXT NOT NULL DEFAULT '',
  tips_desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- one current session per rider; only a hash of the token is kept
CREATE TABLE sessions (
  rider_id INTEGER PRIMARY KEY REFERENCES riders(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  client_id TEXT NOT NULL DEFAULT '',
  client_mobile_type TEXT NOT NULL DEFAULT '',
  issued_at INTEGER NOT NULL
);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, at);

-- text messages that a phone network would deliver
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, type, sent_at);

-- push relay: installation client id -> rider
CREATE TABLE push_links (
  cid TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  platform TEXT NOT NULL DEFAULT '',
  linked_at INTEGER NOT NULL
);

-- IM connections bound to riders
CREATE TABLE ws_bindings (
  client_id TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- status: 1 awaiting a rider, 2 taken, 3 in progress, 4 finished, 5 closed as abnormal,
-- 6 cancelled by the customer, 7 cancelled
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('send','help','buy','line','clean','baojie','kaisuo','banjia','anzhuang')),
  family INTEGER NOT NULL DEFAULT 1 CHECK (family IN (1, 2)),  -- 1 user order, 2 shop order
  status INTEGER NOT NULL DEFAULT 1,
  customer_id INTEGER REFERENCES customers(id),
  shop_id INTEGER REFERENCES shops(id),
  from_address_name TEXT NOT NULL DEFAULT '',
  from_ad TEXT NOT NULL DEFAULT '',
  from_name TEXT NOT NULL DEFAULT '',
  from_phone TEXT NOT NULL DEFAULT '',
  from_lat REAL,
  from_lng REAL,
  from_tag TEXT NOT NULL DEFAULT '取',
  to_address_name TEXT NOT NULL DEFAULT '',
  to_ad TEXT NOT NULL DEFAULT '',
  to_name TEXT NOT NULL DEFAULT '',
  to_phone TEXT NOT NULL DEFAULT '',
  to_lat REAL,
  to_lng REAL,
  to_tag TEXT NOT NULL DEFAULT '送',
  income_fen INTEGER NOT NULL DEFAULT 0,      -- the rider's earnings
  price_fen INTEGER,                          -- agreed price of a quoted order
  remark TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL DEFAULT 30,          -- seconds the new-order alert counts down
  is_paidan INTEGER NOT NULL DEFAULT 0,       -- dispatched to one rider rather than open to grab
  target_rider_id INTEGER REFERENCES riders(id),
  holder_id INTEGER REFERENCES riders(id),
  pickup_code TEXT NOT NULL DEFAULT '',
  delivery_code TEXT NOT NULL DEFAULT '',
  obj_type TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  baowen_required INTEGER NOT NULL DEFAULT 0,
  tool TEXT NOT NULL DEFAULT '',
  order_from TEXT NOT NULL DEFAULT '',
  pop_shown INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  taken_at INTEGER,
  finished_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_status ON orders(status);
CREATE INDEX orders_holder ON orders(holder_id, status);

CREATE TABLE order_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  kind TEXT NOT NULL,        -- call, location, code, photo
  title TEXT NOT NULL DEFAULT '',
  flag TEXT NOT NULL DEFAULT '',
  done INTEGER NOT NULL DEFAULT 0,
  done_at INTEGER,
  photo TEXT NOT NULL DEFAULT '',
  UNIQUE (order_id, idx)
);

CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  kind TEXT NOT NULL,        -- income, withdrawal, reward, adjustment
  memo TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_rider ON wallet_ledger(rider_id, created_at);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- rider_id NULL: a system message for every rider
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER REFERENCES riders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  outlink TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- kind: app (full package), wgt (update package), tiyan (experience build)
CREATE TABLE versions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'app',
  version INTEGER NOT NULL,
  version_desc TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);
