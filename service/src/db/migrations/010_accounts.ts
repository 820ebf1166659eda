// Login support: SMS codes (hashed, expiring, counted), failed-password bookkeeping and the
// grants of the development WeChat sandbox.
export default `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  -- HMAC of the code under a key kept apart from these rows (see 014).
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  -- Set when the code was used or given up after too many wrong tries; it never works again.
  spent_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, event, id);
CREATE INDEX sms_codes_daily ON sms_codes(mobile, created_at);

-- Consecutive failed password logins per typed account text (known or not, so a lock says
-- nothing about whether the account exists).
CREATE TABLE login_failures (
  login_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Access tokens handed out by the development WeChat sandbox, stored hashed, used once.
CREATE TABLE wechat_sandbox_grants (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`
