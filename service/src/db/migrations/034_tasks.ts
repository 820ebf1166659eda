// Daily tasks of the task center; whether one is done follows from the user's rooms of the
// day (China time), so nothing needs to be recorded when a task completes.
export default `
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  -- play: take part in rooms of \`mode\` (any mode when NULL); win: win duels; right: right answers.
  rule TEXT NOT NULL CHECK (rule IN ('play', 'win', 'right')),
  mode INTEGER CHECK (mode BETWEEN 0 AND 4),
  target INTEGER NOT NULL CHECK (target > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
`
