/*
 * Exports the SQL for sessions, found by token hash and deleted with their user.
 */
import { TEXT } from '../postgresText';

export default `
  CREATE TABLE sessions (
    token_hash ${TEXT} PRIMARY KEY,
    user_id    integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_used  bigint NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  `;
