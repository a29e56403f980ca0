-- A password chosen at sign-up waits here, bound to the session the sign-up started, until a code
-- sent in that same session proves the address. Anyone can sign up any address; only the one who
-- reads its mail decides which password (if any) the account keeps. Rows go with their session
-- and their user, and expire with the registration.
CREATE TABLE pending_registrations (
  session_hash TEXT PRIMARY KEY REFERENCES sessions (id_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX pending_registrations_user ON pending_registrations (user_id, created_at);

-- A password already on an unconfirmed account was never proven to be its owner's, and nothing
-- says which session set it: it goes. Its owner confirms the address and sets one through the
-- password reset.
UPDATE users SET password_hash = NULL WHERE email_verified = 0;
