// Per-user statistics of settled rooms, for profiles and rankings. Duels (modes 0–3) count
// toward battles and wins; every settled seat counts toward right answers and questions.
const sqlite = `
CREATE VIEW user_battle_stats AS
SELECT
  s.user_id AS user_id,
  SUM(CASE WHEN r.mode < 4 THEN 1 ELSE 0 END) AS battles,
  SUM(CASE WHEN r.mode < 4 AND r.winner_seat = s.seat THEN 1 ELSE 0 END) AS wins,
  SUM(COALESCE(s.right_count, 0)) AS right_answers,
  SUM(q.n) AS questions,
  SUM(MAX(s.payout - s.stake, 0)) AS won_coin
FROM room_seats s
JOIN rooms r ON r.id = s.room_id
JOIN (SELECT room_id, COUNT(*) AS n FROM room_questions GROUP BY room_id) q ON q.room_id = s.room_id
WHERE s.user_id IS NOT NULL AND r.status = 'settled'
GROUP BY s.user_id;
`

// The same view on PostgreSQL, which spells the two-argument maximum GREATEST.
const postgres = sqlite.replace('MAX(s.payout - s.stake, 0)', 'GREATEST(s.payout - s.stake, 0)')

export default { sqlite, postgres }
