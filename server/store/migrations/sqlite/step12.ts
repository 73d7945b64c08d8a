/**
 * Adds an index in which, for one user and company, rows of the same holder lie together; in
 * lead_viewers_figures the day, status and amounts come before assign_to, so it cannot give that
 * order.
 */
export default `
  -- Each viewer's rows in holder order, so that the holders of the leads a user may see (the rows
  -- of their holder report) are one step into the index per holder, not a read of every row.
  CREATE INDEX lead_viewers_holders ON lead_viewers(user_id, company_id, assign_to);
  `;
