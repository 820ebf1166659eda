// Verified real names, one per user. The name and the ID number are kept only sealed
// (AES-256-GCM under the real-name key, each bound to its user and field), so a copy of the
// database shows neither. The digest is a keyed hash of the ID number: it finds whether an
// identity already verified another account without opening any row.
export default `
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name_sealed TEXT NOT NULL,
  id_number_sealed TEXT NOT NULL,
  id_number_digest TEXT NOT NULL UNIQUE,
  verified_by TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`
