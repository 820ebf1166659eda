// Delivery addresses. A user has at most one default address: the partial unique index refuses
// a second, so making an address the default clears the old one in the same transaction.
export default `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  provice TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
CREATE INDEX addresses_by_user ON addresses(user_id, created_at);
`
