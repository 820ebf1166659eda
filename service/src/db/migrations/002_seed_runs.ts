// The demo seeders applied to this database, each once (db/seed). Data folders seeded before
// this step already hold the table.
export default `
CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
`
