// The profile's message badge reads kept counters instead of counting notices on every visit:
// per user the own notices not yet read and the announcements read, and once for everybody the
// number of announcements (unread announcements = announcements − announcements read). Triggers
// move them in the statement that changes a notice or a read mark, so every path that writes
// notices (settlements, challenges, friend requests, the read marks, the seed) keeps them right,
// inside its own transaction. Existing notices and read marks are counted once here.

const tables = `
CREATE TABLE notice_counters (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  announcements_read INTEGER NOT NULL DEFAULT 0 CHECK (announcements_read >= 0)
);

-- One row: the announcements addressed to everybody (user_id NULL, kind 0).
CREATE TABLE notice_totals (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  announcements INTEGER NOT NULL CHECK (announcements >= 0)
);

INSERT INTO notice_totals (one, announcements)
SELECT 1, COUNT(*) FROM notices WHERE user_id IS NULL AND kind = 0;

INSERT INTO notice_counters (user_id, unread, announcements_read)
SELECT u.id,
  (SELECT COUNT(*) FROM notices n WHERE n.user_id = u.id AND n.is_read = 0),
  (SELECT COUNT(*) FROM notice_reads r WHERE r.user_id = u.id)
FROM users u;
`

/**
 * The shared tables and their first counts come before the triggers, so existing rows are counted
 * by the backfill alone. An update is taken as the old row leaving and the new one arriving:
 * reading an own notice subtracts 1 and adds nothing, while an edit that leaves it unread nets 0.
 * SQLite comparisons yield 0 or 1, hence the sum on announcements. The upserts create the counter
 * row of a user who has none yet. Deleting an announcement cascades to its read marks, whose
 * trigger lowers each reader's count: 5 announcements with 3 read become 4 with 2, still 2 unread.
 */
const sqlite = `${tables}
CREATE TRIGGER notices_count_insert AFTER INSERT ON notices
BEGIN
  INSERT INTO notice_counters (user_id, unread) SELECT NEW.user_id, 1
  WHERE NEW.user_id IS NOT NULL AND NEW.is_read = 0
  ON CONFLICT (user_id) DO UPDATE SET unread = unread + 1;
  UPDATE notice_totals SET announcements = announcements + 1 WHERE NEW.user_id IS NULL AND NEW.kind = 0;
END;

CREATE TRIGGER notices_count_update AFTER UPDATE OF user_id, kind, is_read ON notices
BEGIN
  UPDATE notice_counters SET unread = unread - 1
  WHERE OLD.user_id IS NOT NULL AND OLD.is_read = 0 AND user_id = OLD.user_id;
  INSERT INTO notice_counters (user_id, unread) SELECT NEW.user_id, 1
  WHERE NEW.user_id IS NOT NULL AND NEW.is_read = 0
  ON CONFLICT (user_id) DO UPDATE SET unread = unread + 1;
  UPDATE notice_totals SET announcements = announcements
    - (OLD.user_id IS NULL AND OLD.kind = 0) + (NEW.user_id IS NULL AND NEW.kind = 0);
END;

CREATE TRIGGER notices_count_delete AFTER DELETE ON notices
BEGIN
  UPDATE notice_counters SET unread = unread - 1
  WHERE OLD.user_id IS NOT NULL AND OLD.is_read = 0 AND user_id = OLD.user_id;
  UPDATE notice_totals SET announcements = announcements - 1 WHERE OLD.user_id IS NULL AND OLD.kind = 0;
END;

CREATE TRIGGER notice_reads_count_insert AFTER INSERT ON notice_reads
BEGIN
  INSERT INTO notice_counters (user_id, announcements_read) VALUES (NEW.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET announcements_read = announcements_read + 1;
END;

CREATE TRIGGER notice_reads_count_delete AFTER DELETE ON notice_reads
BEGIN
  UPDATE notice_counters SET announcements_read = announcements_read - 1 WHERE user_id = OLD.user_id;
END;
`

/**
 * Same counting rules as the SQLite triggers, with one function serving all three operations
 * through TG_OP. An update runs both blocks, old row first, and since user_id is either NULL or
 * not, each block moves at most one counter. The upserts must write notice_counters.unread in
 * full, because in ON CONFLICT a bare column name is ambiguous between the stored and the proposed
 * row. FOR EACH ROW is required: PostgreSQL triggers default to once per statement, without OLD
 * and NEW rows. The returned NULL is ignored after the change. The word-bounded replace widens
 * every INTEGER column of the shared tables to BIGINT.
 */
const postgres = `${tables.replace(/\bINTEGER\b/g, 'BIGINT')}
CREATE FUNCTION notices_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    IF OLD.user_id IS NOT NULL AND OLD.is_read = 0 THEN
      UPDATE notice_counters SET unread = unread - 1 WHERE user_id = OLD.user_id;
    ELSIF OLD.user_id IS NULL AND OLD.kind = 0 THEN
      UPDATE notice_totals SET announcements = announcements - 1;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    IF NEW.user_id IS NOT NULL AND NEW.is_read = 0 THEN
      INSERT INTO notice_counters (user_id, unread) VALUES (NEW.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET unread = notice_counters.unread + 1;
    ELSIF NEW.user_id IS NULL AND NEW.kind = 0 THEN
      UPDATE notice_totals SET announcements = announcements + 1;
    END IF;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER notices_count AFTER INSERT OR DELETE OR UPDATE OF user_id, kind, is_read ON notices
FOR EACH ROW EXECUTE FUNCTION notices_count();

CREATE FUNCTION notice_reads_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO notice_counters (user_id, announcements_read) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET announcements_read = notice_counters.announcements_read + 1;
  ELSE
    UPDATE notice_counters SET announcements_read = announcements_read - 1 WHERE user_id = OLD.user_id;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER notice_reads_count AFTER INSERT OR DELETE ON notice_reads
FOR EACH ROW EXECUTE FUNCTION notice_reads_count();
`

/**
 * Both texts must keep the same counting rules, so a change to one trigger set needs its
 * counterpart in the other.
 */
export default { sqlite, postgres }
