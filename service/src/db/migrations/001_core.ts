// Accounts, login tokens and the coin ledger: the tables every other area builds on.
export default `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  account TEXT UNIQUE,
  password_hash TEXT,
  openid TEXT UNIQUE,
  vip_id INTEGER NOT NULL DEFAULT 0,
  vip_expires_at INTEGER,
  credit INTEGER NOT NULL DEFAULT 0,
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  income_price INTEGER NOT NULL DEFAULT 0 CHECK (income_price >= 0),
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Every movement of coins, signed, with the balance it left behind.
CREATE TABLE money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('money', 'income')),
  amount INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, id);
-- One movement per (user, kind, ref): a settlement that repeats cannot pay twice.
CREATE UNIQUE INDEX money_log_once ON money_log(user_id, account, kind, ref) WHERE ref IS NOT NULL;
`
