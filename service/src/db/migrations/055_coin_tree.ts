// The coin tree: every user's coins ripen in three daily slots (China time). A slot has a row
// only once somebody has taken it, by collecting it (the owner) or stealing it (a friend).
export default `
-- One row per slot taken: the primary key lets exactly one taker win a slot.
CREATE TABLE coin_tree_takes (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- "YYYYMMDD-HH": the China date and hour at which the slot ripened.
  slot TEXT NOT NULL,
  taker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coins INTEGER NOT NULL CHECK (coins > 0),
  -- The China date ("YYYYMMDD") of a theft; NULL when the owner collected the slot.
  theft_day TEXT,
  taken_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, slot),
  CHECK ((theft_day IS NULL) = (taker_id = owner_id))
);

-- A user steals at most once a China day, whoever the friend.
CREATE UNIQUE INDEX coin_tree_one_theft_a_day ON coin_tree_takes(taker_id, theft_day)
  WHERE theft_day IS NOT NULL;
`
