-- As in 006: a password chosen at sign-up waits, bound to the session the sign-up started, until a
-- code sent in that session proves the address.
CREATE TABLE pending_registrations (
  session_hash TEXT PRIMARY KEY REFERENCES sessions (id_hash) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX pending_registrations_user ON pending_registrations (user_id, created_at);

UPDATE users SET password_hash = NULL WHERE email_verified = 0;
