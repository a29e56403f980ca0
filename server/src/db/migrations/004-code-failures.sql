-- One row per wrong e-mail code, per account, for the hourly limit on wrong codes: each code dies
-- after a few tries, but a new code can be asked for again and again, so the account itself counts
-- its failures too. Rows older than an hour are pruned as new ones are written.
CREATE TABLE code_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  failed_at INTEGER NOT NULL
);
CREATE INDEX code_failures_user ON code_failures (user_id, failed_at);
