// Points: every change of a user's credit is one row here, so the credit can be explained
// and an award that runs twice (a settlement tried again) is written once.
export default `
CREATE TABLE credit_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  -- What earned it: 'battle_played', 'battle_won', 'check_in'.
  reason TEXT NOT NULL,
  -- What it was for (a room, a pool round, a check-in day): one award per user, reason and ref.
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, reason, ref)
);
`
