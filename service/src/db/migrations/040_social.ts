// Friends and the read state of announcements. Friend requests are notices of kind 4
// (receiver `user_id`, asker `from_user_id`, status 0 pending, 1 agreed, 2 refused).
export default `
-- A friendship is stored once per direction, so a user's friends are one index range.
CREATE TABLE friendships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id),
  CHECK (user_id != friend_id)
);

-- Asking the same user again while a request is pending does not pile up a second one.
CREATE UNIQUE INDEX notices_one_pending_friend_request
  ON notices(user_id, from_user_id) WHERE kind = 4 AND status = 0;

-- Announcements reach every user from one row (user_id NULL); who has read which is kept here.
CREATE TABLE notice_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);
`
