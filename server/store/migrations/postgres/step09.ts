/*
 * Exports the SQL for the addresses recorded per user, one row for each pair, and for registration
 * attempts, where an address may repeat and is indexed by time.
 */
import { ID, TEXT } from '../postgresText';

export default `
  CREATE TABLE sign_in_addresses (
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address ${TEXT} NOT NULL,
    at      bigint NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  CREATE TABLE registration_attempts (id ${ID}, address ${TEXT} NOT NULL, at bigint NOT NULL);
  CREATE INDEX registration_attempts_address ON registration_attempts(address, at);
  CREATE INDEX registration_attempts_at ON registration_attempts(at);
  `;
