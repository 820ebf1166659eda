// Notices of the message center. Kinds: 0 announcements and activities, 1 challenges,
// 2 gold-coin notices, 3 result notices, 4 friend requests.
export default `
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  -- The receiver; NULL for an announcement addressed to every user.
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 4),
  title TEXT NOT NULL DEFAULT '',
  dec TEXT NOT NULL DEFAULT '',
  -- Announcements: rich text, cleaned before it is stored.
  content TEXT NOT NULL DEFAULT '',
  -- Challenges and friend requests: 0 pending, 1 accepted, 2 refused.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- The user the notice comes from (challenger, friend asking).
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  room_id INTEGER REFERENCES rooms(id),
  -- What the notice is about, e.g. "room:12"; one notice per receiver, kind and ref.
  ref TEXT,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_by_user ON notices(user_id, kind, id);
CREATE UNIQUE INDEX notices_once ON notices(user_id, kind, ref) WHERE ref IS NOT NULL;
`
