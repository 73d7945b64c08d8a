/**
 * Exports the SQLite schema for places, companies, roles and users. Role rows are inserted before
 * users exists, since each user must carry one of their codes. NOCASE makes names and e-mail
 * addresses clash regardless of ASCII case, so 'India' and 'india' can't both be countries, while
 * a state name may recur in another country.
 */
export default `
  CREATE TABLE countries (
    id   INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE
  );
  CREATE TABLE states (
    id         INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    name       TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (country_id, name)
  );
  CREATE TABLE cities (
    id       INTEGER PRIMARY KEY,
    state_id INTEGER NOT NULL REFERENCES states(id),
    name     TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (state_id, name)
  );

  CREATE TABLE companies (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    email      TEXT NOT NULL DEFAULT '',
    mobile     TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );

  -- Role codes are what the app sends and receives; the names are shown on the profile.
  CREATE TABLE roles (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO roles (code, name) VALUES
    ('1', 'Administrator'),
    ('2', 'Manager'),
    ('3', 'Sales Executive');

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    unique_id     TEXT NOT NULL UNIQUE,
    company_id    INTEGER NOT NULL REFERENCES companies(id),
    fname         TEXT NOT NULL DEFAULT '',
    lname         TEXT NOT NULL DEFAULT '',
    emailid       TEXT NOT NULL UNIQUE COLLATE NOCASE,
    mobile        TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    profile_img   TEXT NOT NULL DEFAULT '',
    country_id    INTEGER REFERENCES countries(id),
    state_id      INTEGER REFERENCES states(id),
    city_id       INTEGER REFERENCES cities(id),
    urole         TEXT NOT NULL REFERENCES roles(code),
    dtoken        TEXT NOT NULL DEFAULT '',
    created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
  );
  CREATE INDEX users_company ON users(company_id);
  `;
