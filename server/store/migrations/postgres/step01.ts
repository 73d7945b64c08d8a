/*
 * Creates the tables the later ones rest on, ordered so that each REFERENCES names a table already
 * made: countries, states and cities, then companies and roles, then users.
 */
import { NOW_TEXT, ID, TEXT } from '../postgresText';

/**
 * Names are unique without regard to case, but only under their parent: 'Goa' and 'goa' clash
 * within one country, while two countries may each have one. A user's email, also without regard
 * to case, and mobile are unique across all companies, so one person's address cannot serve in
 * two. The roles are filled in here because urole must match a code in that table before a user
 * can be added.
 */
export default `
  CREATE TABLE countries (id ${ID}, name ${TEXT} NOT NULL);
  CREATE UNIQUE INDEX countries_name ON countries (lower(name));
  CREATE TABLE states (
    id ${ID},
    country_id integer NOT NULL REFERENCES countries(id),
    name ${TEXT} NOT NULL
  );
  CREATE UNIQUE INDEX states_name ON states (country_id, lower(name));
  CREATE TABLE cities (
    id ${ID},
    state_id integer NOT NULL REFERENCES states(id),
    name ${TEXT} NOT NULL
  );
  CREATE UNIQUE INDEX cities_name ON cities (state_id, lower(name));

  CREATE TABLE companies (
    id         ${ID},
    name       ${TEXT} NOT NULL,
    email      ${TEXT} NOT NULL DEFAULT '',
    mobile     ${TEXT} NOT NULL DEFAULT '',
    created_at ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE TABLE roles (code ${TEXT} PRIMARY KEY, name ${TEXT} NOT NULL);
  INSERT INTO roles (code, name) VALUES
    ('1', 'Administrator'),
    ('2', 'Manager'),
    ('3', 'Sales Executive');

  CREATE TABLE users (
    id            ${ID},
    unique_id     ${TEXT} NOT NULL UNIQUE,
    company_id    integer NOT NULL REFERENCES companies(id),
    fname         ${TEXT} NOT NULL DEFAULT '',
    lname         ${TEXT} NOT NULL DEFAULT '',
    emailid       ${TEXT} NOT NULL,
    mobile        ${TEXT} NOT NULL UNIQUE,
    password_hash ${TEXT} NOT NULL,
    profile_img   ${TEXT} NOT NULL DEFAULT '',
    country_id    integer REFERENCES countries(id),
    state_id      integer REFERENCES states(id),
    city_id       integer REFERENCES cities(id),
    urole         ${TEXT} NOT NULL REFERENCES roles(code),
    dtoken        ${TEXT} NOT NULL DEFAULT '',
    created_at    ${TEXT} NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE UNIQUE INDEX users_email_lower ON users (lower(emailid));
  CREATE INDEX users_company ON users(company_id);
  `;
