// Qualifying: four pools with their entry fee and the entrants a round needs. A round opens
// with its first entry, collects fees for 24 hours, then pays by rank or refunds everybody.
export default `
CREATE TABLE bonus_pools (
  id INTEGER PRIMARY KEY,
  level TEXT NOT NULL UNIQUE CHECK (level IN ('A', 'B', 'C', 'S')),
  name TEXT NOT NULL,
  coin INTEGER NOT NULL CHECK (coin > 0),
  min_players INTEGER NOT NULL CHECK (min_players > 0),
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pool_rounds (
  id INTEGER PRIMARY KEY,
  pool_id INTEGER NOT NULL REFERENCES bonus_pools(id),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'settled', 'refunded')),
  opened_at INTEGER NOT NULL,
  -- Entries are taken until this moment; the round settles once every entrant has finished.
  deadline_at INTEGER NOT NULL,
  total_coin INTEGER NOT NULL DEFAULT 0 CHECK (total_coin >= 0),
  entries INTEGER NOT NULL DEFAULT 0,
  settled_at INTEGER
);
CREATE INDEX pool_rounds_open ON pool_rounds(pool_id, status, deadline_at);

-- Every entrant of a round answers the same questions in the same order.
CREATE TABLE pool_round_questions (
  round_id INTEGER NOT NULL REFERENCES pool_rounds(id),
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  option_order TEXT NOT NULL,
  PRIMARY KEY (round_id, position),
  UNIQUE (round_id, question_id)
);
`
