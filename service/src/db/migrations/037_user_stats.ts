// Per-user statistics kept as counters: the settlement that finishes a room adds to them in
// its own transaction, and every answer with an option adds to `answered` as it is recorded,
// so profiles, rankings and searches read one row per user however long the history grows.
// Duels (modes 0–3) count toward battles and wins; every settled seat counts toward right
// answers, questions and coins won beyond the stake. The rows start from the history already
// recorded, and the view that aggregated it on every read goes.
export default `
CREATE TABLE user_stats (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  battles INTEGER NOT NULL DEFAULT 0 CHECK (battles >= 0),
  wins INTEGER NOT NULL DEFAULT 0 CHECK (wins >= 0 AND wins <= battles),
  right_answers INTEGER NOT NULL DEFAULT 0 CHECK (right_answers >= 0),
  questions INTEGER NOT NULL DEFAULT 0 CHECK (questions >= right_answers),
  won_coin INTEGER NOT NULL DEFAULT 0 CHECK (won_coin >= 0),
  -- Questions answered with an option, in any room (time-outs and unanswered ones not counted).
  answered INTEGER NOT NULL DEFAULT 0 CHECK (answered >= 0)
);

-- The region view of the ranking picks its players by place.
CREATE INDEX users_by_place ON users(province, city);

INSERT INTO user_stats (user_id, battles, wins, right_answers, questions, won_coin, answered)
SELECT
  s.user_id,
  SUM(CASE WHEN r.status = 'settled' AND r.mode < 4 THEN 1 ELSE 0 END),
  SUM(CASE WHEN r.status = 'settled' AND r.mode < 4 AND r.winner_seat = s.seat THEN 1 ELSE 0 END),
  SUM(CASE WHEN r.status = 'settled' THEN COALESCE(s.right_count, 0) ELSE 0 END),
  SUM(CASE WHEN r.status = 'settled' THEN q.n ELSE 0 END),
  SUM(CASE WHEN r.status = 'settled' AND s.payout > s.stake THEN s.payout - s.stake ELSE 0 END),
  0
FROM room_seats s
JOIN rooms r ON r.id = s.room_id
JOIN (SELECT room_id, COUNT(*) AS n FROM room_questions GROUP BY room_id) q ON q.room_id = s.room_id
WHERE s.user_id IS NOT NULL
GROUP BY s.user_id;

UPDATE user_stats SET answered = (
  SELECT COUNT(*) FROM answers a
  JOIN room_seats s ON s.room_id = a.room_id AND s.seat = a.seat
  WHERE s.user_id = user_stats.user_id AND a.label <> ''
);

DROP VIEW user_battle_stats;
`
