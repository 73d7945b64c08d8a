/*
 * Exports the SQL for nullable retirement and deactivation marks; existing rows start with null.
 */
import { TEXT } from '../postgresText';

export default `
  ALTER TABLE products ADD COLUMN retired_at ${TEXT};
  ALTER TABLE lead_sources ADD COLUMN retired_at ${TEXT};
  ALTER TABLE loss_reasons ADD COLUMN retired_at ${TEXT};
  ALTER TABLE users ADD COLUMN deactivated_at ${TEXT};
  `;
