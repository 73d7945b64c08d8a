/**
 * Records one row per user and idempotency key, so the primary key lets just one of two concurrent
 * inserts of the same key succeed. The row goes with its user, and the index on at finds rows by
 * age across all users.
 */
export default `
  -- The first reply to a write sent with an Idempotency-Key, per user and key; a null reply is a
  -- write under way. at is in ms since the epoch.
  CREATE TABLE idempotent_replies (
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idem_key  TEXT NOT NULL,
    operation TEXT NOT NULL,
    reply     TEXT,
    at        INTEGER NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotent_replies_at ON idempotent_replies(at);
  `;
