// Who the creator of a friend room invited over the realtime socket. A waiting friend room is
// readable, and its second seat open, only to a user invited to it.
export default `
CREATE TABLE room_invitations (
  room_id INTEGER NOT NULL REFERENCES rooms(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
`
