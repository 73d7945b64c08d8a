/**
 * Keeps two records of addresses with different shapes. sign_in_addresses holds one row per user
 * and address, so a repeated sign-in has to replace at rather than add a row.
 * registration_attempts takes a row per attempt, so one address can be counted over a time range
 * through its (address, at) index, while the index on at alone selects by age over all addresses.
 */
export default `
  -- Addresses (groups, see addressGroupOf) each user signed in from, the latest few, and
  -- company registrations started per address; both shared by every service process, with at
  -- in ms since the epoch.
  CREATE TABLE sign_in_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    at      INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  CREATE TABLE registration_attempts (
    id      INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    at      INTEGER NOT NULL
  );
  CREATE INDEX registration_attempts_address ON registration_attempts(address, at);
  CREATE INDEX registration_attempts_at ON registration_attempts(at);
  `;
