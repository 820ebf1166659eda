// The service's texts (agreements, help, about, rules) by kind, as HTML.
export default `
CREATE TABLE articles (
  kind TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`
