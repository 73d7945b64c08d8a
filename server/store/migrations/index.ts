/**
 * Schema history of both engines, oldest first. Step N brings a database from version N to
 * N + 1, so a released step is never edited: the schema changes by appending a step to both
 * lists. The lists say the same in each engine's own words, and have the same length.
 */
import sqlite01 from './sqlite/step01';
import sqlite02 from './sqlite/step02';
import sqlite03 from './sqlite/step03';
import sqlite04 from './sqlite/step04';
import sqlite05 from './sqlite/step05';
import sqlite06 from './sqlite/step06';
import sqlite07 from './sqlite/step07';
import sqlite08 from './sqlite/step08';
import sqlite09 from './sqlite/step09';
import sqlite10 from './sqlite/step10';
import sqlite11 from './sqlite/step11';
import sqlite12 from './sqlite/step12';
import postgres01 from './postgres/step01';
import postgres02 from './postgres/step02';
import postgres03 from './postgres/step03';
import postgres04 from './postgres/step04';
import postgres05 from './postgres/step05';
import postgres06 from './postgres/step06';
import postgres07 from './postgres/step07';
import postgres08 from './postgres/step08';
import postgres09 from './postgres/step09';
import postgres10 from './postgres/step10';
import postgres11 from './postgres/step11';
import postgres12 from './postgres/step12';

/** SQLite, through better-sqlite3; the version is the database's user_version. */
export const SQLITE_STEPS: readonly string[] = [
  sqlite01,
  sqlite02,
  sqlite03,
  sqlite04,
  sqlite05,
  sqlite06,
  sqlite07,
  sqlite08,
  sqlite09,
  sqlite10,
  sqlite11,
  sqlite12,
];

/** PostgreSQL, through pg or PGlite; the version is kept in schema_version. */
export const POSTGRES_STEPS: readonly string[] = [
  postgres01,
  postgres02,
  postgres03,
  postgres04,
  postgres05,
  postgres06,
  postgres07,
  postgres08,
  postgres09,
  postgres10,
  postgres11,
  postgres12,
];
