// Login state that every instance of the service must share and that must outlive a restart:
// the service's own secrets (the key of the SMS code hashes, unless the settings give one) and
// the development outbox of sent codes. Account names are unique in any letter case; the
// expression index lets both engines find an account by its name without a scan.
export default `
CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Written only while the development setting is on; entries last as long as a code does.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
CREATE INDEX sms_outbox_sent ON sms_outbox(sent_at);

CREATE UNIQUE INDEX users_account_nocase ON users(lower(account));
`
