/**
 * Stores sessions keyed by token hash, in the primary key's own tree, so looking one up is a
 * single search. The index on user_id finds a user's sessions, also when deleting the user
 * cascades to them.
 */
export default `
  -- Signed sessions: only a hash of each token is kept; last_used is in ms since the epoch.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_used  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  `;
