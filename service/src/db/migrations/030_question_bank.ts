// The question bank: four options per question, one of them right. `classify_id` is the
// category (the hub's category table); a room shows the options in an order of its own.
export default `
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  classify_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- JSON array of exactly four option texts.
  options TEXT NOT NULL CHECK (json_valid(options) AND json_array_length(options) = 4),
  right_index INTEGER NOT NULL CHECK (right_index BETWEEN 0 AND 3),
  created_at INTEGER NOT NULL,
  UNIQUE (classify_id, title)
);
CREATE INDEX questions_classify ON questions(classify_id);
`
