// The cart: one line per user and goods (one product in one variant); adding the same goods
// again raises the line's quantity.
export default `
CREATE TABLE cart_lines (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX cart_lines_by_user ON cart_lines(user_id, created_at);
`
