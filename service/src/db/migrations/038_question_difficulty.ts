// Questions carry a difficulty: 1 easy, 2 ordinary (every question the bank held before), 3
// hard. A qualifying round's first draw (pool_round_questions) now fixes only the round's
// number of questions and its mix of difficulties: each entrant draws questions of their own
// with that mix, so entrants do not share an answer key.
export default `
ALTER TABLE questions ADD COLUMN difficulty INTEGER NOT NULL DEFAULT 2 CHECK (difficulty BETWEEN 1 AND 3);
CREATE INDEX questions_classify_difficulty ON questions(classify_id, difficulty);
`
