/*
 * Exports the SQL for replies kept once per user and idem_key; reply may be null while the other
 * columns are required.
 */
import { TEXT } from '../postgresText';

export default `
  CREATE TABLE idempotent_replies (
    user_id   integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idem_key  ${TEXT} NOT NULL,
    operation ${TEXT} NOT NULL,
    reply     text,
    at        bigint NOT NULL,
    PRIMARY KEY (user_id, idem_key)
  );
  CREATE INDEX idempotent_replies_at ON idempotent_replies(at);
  `;
