// Lets the sweep of unused uploads find old pictures by age and look up, for each, whether a
// feedback or a profile still shows it, without scanning either table.
export default `
CREATE INDEX uploads_created ON uploads(created_at);
CREATE INDEX feedback_image ON feedback(image);
CREATE INDEX users_avatar ON users(avatar);
`
