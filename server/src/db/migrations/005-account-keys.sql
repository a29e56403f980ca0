-- Account ids are never handed out twice. SQLite on its own gives a new row the highest id plus
-- one, so deleting the newest account would give its id to the next sign-up, together with
-- whatever the old account's tokens still say. Ids now come from a counter that only goes up.
CREATE TABLE id_counters (
  name TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
);
INSERT INTO id_counters (name, last_id) SELECT 'users', COALESCE(MAX(id), 0) FROM users;

-- A random value of each account, carried in its tokens and checked on every request: a token
-- opens only the account it was issued for, whatever id that account's row has.
ALTER TABLE users ADD COLUMN token_key TEXT;
UPDATE users SET token_key = lower(hex(randomblob(16)));
