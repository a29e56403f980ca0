-- Accounts, the sessions of the e-mail code steps, the codes themselves, password-reset tokens
-- and issued refresh tokens. Times are milliseconds since the epoch. Every row that belongs to a
-- user goes with the user (ON DELETE CASCADE).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT UNIQUE,
  first_name TEXT,
  last_name TEXT,
  mobile TEXT,
  city TEXT,
  country TEXT,
  zarvel_product_key TEXT,
  app_name TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Only a hash of the session id is kept, so a copy of the database gives no live session.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE email_codes (
  id INTEGER PRIMARY KEY,
  session_hash TEXT NOT NULL REFERENCES sessions (id_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify-email', 'forgot-password')),
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  consumed_at INTEGER
);
CREATE INDEX email_codes_session ON email_codes (session_hash, purpose);
CREATE INDEX email_codes_user ON email_codes (user_id, purpose);

-- One row per code sent, for the per-address send limit.
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_email ON code_sends (email, sent_at);

CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL REFERENCES sessions (id_hash) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  consumed_at INTEGER
);

CREATE TABLE refresh_tokens (
  jti TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id);
