// The browsing history: one entry per user and goods; viewing the goods again moves the entry
// to the top by its `viewed_at`.
export default `
CREATE TABLE footprints (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX footprints_by_user ON footprints(user_id, viewed_at);
`
