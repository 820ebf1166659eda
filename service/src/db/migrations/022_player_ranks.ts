// The ranking reads its pages by an index instead of sorting every player on each request:
// each player's duels and wins as the ranking counts them (the demo history in stat_baselines
// plus the settled rooms in user_stats) and the win rate they order by, kept by triggers in the
// statement that moves either row, so a settlement moves its players' places in its own
// transaction. The rate is a 64-bit float on both engines, divided as the ranking always
// divided it. Existing players are counted once here.

const rate = (wins: string, battles: string) =>
  `CASE WHEN ${battles} > 0 THEN CAST(${wins} AS DOUBLE PRECISION) / ${battles} ELSE 0 END`

const tables = `
CREATE TABLE player_ranks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  battles INTEGER NOT NULL,
  wins INTEGER NOT NULL,
  win_rate DOUBLE PRECISION NOT NULL
);

-- The ranking's order, players with at least one duel only: rate, then duels, then the older account.
CREATE INDEX player_ranks_order ON player_ranks(win_rate DESC, battles DESC, user_id) WHERE battles > 0;

INSERT INTO player_ranks (user_id, battles, wins, win_rate)
SELECT t.user_id, t.battles, t.wins, ${rate('t.wins', 't.battles')}
FROM (
  SELECT u.id AS user_id,
    COALESCE(b.battles, 0) + COALESCE(s.battles, 0) AS battles,
    COALESCE(b.wins, 0) + COALESCE(s.wins, 0) AS wins
  FROM users u
  LEFT JOIN stat_baselines b ON b.user_id = u.id
  LEFT JOIN user_stats s ON s.user_id = u.id
  WHERE b.user_id IS NOT NULL OR s.user_id IS NOT NULL
) t;
`

/** The statement that sets one player's row from their two counters (SQLite trigger text). */
function recountSqlite(userId: string, kept: { battles: string; wins: string }, other: string): string {
  return `
  INSERT INTO player_ranks (user_id, battles, wins, win_rate)
  SELECT t.user_id, t.battles, t.wins, ${rate('t.wins', 't.battles')}
  FROM (
    SELECT ${userId} AS user_id,
      ${kept.battles} + COALESCE((SELECT battles FROM ${other} WHERE user_id = ${userId}), 0) AS battles,
      ${kept.wins} + COALESCE((SELECT wins FROM ${other} WHERE user_id = ${userId}), 0) AS wins
  ) t
  WHERE EXISTS (SELECT 1 FROM users WHERE id = t.user_id)
  ON CONFLICT (user_id) DO UPDATE
  SET battles = excluded.battles, wins = excluded.wins, win_rate = excluded.win_rate;`
}

function triggersSqlite(table: string, other: string): string {
  return `
CREATE TRIGGER ${table}_rank_insert AFTER INSERT ON ${table}
BEGIN${recountSqlite('NEW.user_id', { battles: 'NEW.battles', wins: 'NEW.wins' }, other)}
END;

CREATE TRIGGER ${table}_rank_update AFTER UPDATE OF battles, wins ON ${table}
WHEN OLD.battles <> NEW.battles OR OLD.wins <> NEW.wins
BEGIN${recountSqlite('NEW.user_id', { battles: 'NEW.battles', wins: 'NEW.wins' }, other)}
END;

CREATE TRIGGER ${table}_rank_delete AFTER DELETE ON ${table}
BEGIN${recountSqlite('OLD.user_id', { battles: '0', wins: '0' }, other)}
END;
`
}

const sqlite = `${tables}${triggersSqlite('user_stats', 'stat_baselines')}${triggersSqlite('stat_baselines', 'user_stats')}`

function triggerPostgres(table: string, other: string): string {
  return `
CREATE FUNCTION ${table}_rank() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  uid BIGINT;
  n_battles BIGINT := 0;
  n_wins BIGINT := 0;
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.battles = NEW.battles AND OLD.wins = NEW.wins THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'DELETE' THEN
    uid := OLD.user_id;
  ELSE
    uid := NEW.user_id;
    n_battles := NEW.battles;
    n_wins := NEW.wins;
  END IF;
  SELECT n_battles + COALESCE(o.battles, 0), n_wins + COALESCE(o.wins, 0) INTO n_battles, n_wins
  FROM (SELECT 1) one LEFT JOIN ${other} o ON o.user_id = uid;
  INSERT INTO player_ranks (user_id, battles, wins, win_rate)
  SELECT uid, n_battles, n_wins, ${rate('n_wins', 'n_battles')}
  WHERE EXISTS (SELECT 1 FROM users WHERE id = uid)
  ON CONFLICT (user_id) DO UPDATE
  SET battles = excluded.battles, wins = excluded.wins, win_rate = excluded.win_rate;
  RETURN NULL;
END
$$;

CREATE TRIGGER ${table}_rank AFTER INSERT OR DELETE OR UPDATE OF battles, wins ON ${table}
FOR EACH ROW EXECUTE FUNCTION ${table}_rank();
`
}

const postgres = `${tables.replace(/\bINTEGER\b/g, 'BIGINT')}${triggerPostgres('user_stats', 'stat_baselines')}${triggerPostgres('stat_baselines', 'user_stats')}`

export default { sqlite, postgres }
