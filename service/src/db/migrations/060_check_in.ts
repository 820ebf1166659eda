// The daily check-in: one row per user and day checked in, so a day pays once however often
// (and however concurrently) it is asked for. A made-up day is marked; its card was spent in
// the same transaction.
export default `
CREATE TABLE check_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The calendar date in the service's time zone, "YYYY-MM-DD".
  day TEXT NOT NULL,
  made_up INTEGER NOT NULL DEFAULT 0 CHECK (made_up IN (0, 1)),
  coin INTEGER NOT NULL CHECK (coin >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
`
