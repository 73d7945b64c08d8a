/**
 * Adds nullable columns without a default, so existing rows start as null, that is, in use.
 * Marking a row instead of deleting it keeps the references to it valid.
 */
export default `
  -- Pick list entries the operator retired stay on their leads and are no longer offered; a
  -- deactivated employee no longer signs in. Both UTC 'YYYY-MM-DD HH:MM:SS', null while in use.
  ALTER TABLE products ADD COLUMN retired_at TEXT;
  ALTER TABLE lead_sources ADD COLUMN retired_at TEXT;
  ALTER TABLE loss_reasons ADD COLUMN retired_at TEXT;
  ALTER TABLE users ADD COLUMN deactivated_at TEXT;
  `;
