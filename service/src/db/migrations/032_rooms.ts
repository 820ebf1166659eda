// Battle rooms: the questions drawn for a room, its seats (seat 1 the creator, seat 2 the
// opponent or the machine) and every answer with the time the service measured for it.
export default `
CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  mode INTEGER NOT NULL CHECK (mode BETWEEN 0 AND 4),
  -- Category of the questions; NULL for qualifying, whose round draws from every category.
  classify_id INTEGER,
  round_id INTEGER REFERENCES pool_rounds(id),
  -- Each player's stake (the entry fee in qualifying).
  coin INTEGER NOT NULL CHECK (coin > 0),
  creator_id INTEGER NOT NULL REFERENCES users(id),
  -- Arena: the challenged user, who alone may take the second seat.
  invited_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN ('waiting', 'playing', 'settled', 'refunded')),
  -- Seat of the winner once settled; 0 a draw.
  winner_seat INTEGER CHECK (winner_seat IN (0, 1, 2)),
  -- Waiting rooms: when the machine stand-in sits down (random) or the stake goes back.
  join_deadline_at INTEGER,
  -- The next moment something is bound to happen to the room; the sweep looks then.
  due_at INTEGER,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX rooms_due ON rooms(status, due_at);
CREATE INDEX rooms_open_by_category ON rooms(mode, classify_id, status);
CREATE INDEX rooms_round ON rooms(round_id);

CREATE TABLE room_questions (
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  position INTEGER NOT NULL CHECK (position >= 1),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  -- Option indexes in the order labels A, B, C, D show them, e.g. "2031".
  option_order TEXT NOT NULL,
  PRIMARY KEY (room_id, position),
  UNIQUE (room_id, question_id)
);

CREATE TABLE room_seats (
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  seat INTEGER NOT NULL CHECK (seat IN (1, 2)),
  -- NULL: the machine opponent (human-vs-machine, or the random battle's stand-in).
  user_id INTEGER REFERENCES users(id),
  stake INTEGER NOT NULL DEFAULT 0 CHECK (stake >= 0),
  joined_at INTEGER NOT NULL,
  -- When question 1's answering window opened for this player.
  started_at INTEGER,
  left_at INTEGER,
  -- The final score, written when the room settles.
  right_count INTEGER,
  time_ms INTEGER,
  -- Coins paid to the player at settlement (prize, winnings or the returned stake).
  payout INTEGER NOT NULL DEFAULT 0 CHECK (payout >= 0),
  -- Qualifying: place in the round once it is settled.
  rank INTEGER,
  PRIMARY KEY (room_id, seat)
);
CREATE UNIQUE INDEX room_seats_one_per_user ON room_seats(room_id, user_id) WHERE user_id IS NOT NULL;
CREATE INDEX room_seats_by_user ON room_seats(user_id, joined_at);

CREATE TABLE answers (
  room_id INTEGER NOT NULL,
  seat INTEGER NOT NULL,
  position INTEGER NOT NULL,
  -- The label answered; '' for a time-out or a question left unanswered.
  label TEXT NOT NULL,
  is_right INTEGER NOT NULL CHECK (is_right IN (0, 1)),
  time_ms INTEGER NOT NULL CHECK (time_ms >= 0),
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, seat, position),
  FOREIGN KEY (room_id, seat) REFERENCES room_seats(room_id, seat)
);
`
