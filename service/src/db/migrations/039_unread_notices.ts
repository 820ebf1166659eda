// The profile's message badge counts a user's unread notices on every visit. Each settled room
// leaves result and coin notices behind, nearly all of them read: counting through this index
// touches only the unread ones, however many notices the history holds.
export default `
CREATE INDEX notices_unread ON notices(user_id, kind) WHERE is_read = 0;
`
