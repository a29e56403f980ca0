-- Feedback sent from the app's feedback screen. The name and e-mail are what the user typed
-- (not necessarily the account's); the account link goes when the account does, the message
-- stays with the maker. Times are milliseconds since the epoch.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  feedback TEXT NOT NULL,
  device_type TEXT NOT NULL,
  -- The device details as a JSON object of strings.
  add_ons TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- When the copy to the maker's address went out over SMTP; NULL when none was sent.
  mailed_at INTEGER
);
CREATE INDEX feedback_created ON feedback (created_at);
