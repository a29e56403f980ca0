-- As in 005: account ids from a counter that only goes up (a deleted account's id is never given
-- again), and each account's random token key.
CREATE TABLE id_counters (
  name TEXT PRIMARY KEY,
  last_id BIGINT NOT NULL
);
INSERT INTO id_counters (name, last_id) SELECT 'users', COALESCE(MAX(id), 0) FROM users;

ALTER TABLE users ADD COLUMN token_key TEXT;
UPDATE users SET token_key = md5(random()::text || id::text);
