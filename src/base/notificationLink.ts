/** The one page a notification link can name. */
export const LEAD_DETAIL_PAGE = 'view_lead_detail';

/**
 * The query of a notification link as its pairs, each key with every value it was given.
 * Only the text after the first "?" (up to a "#") is read; scheme, host and path are not.
 */
export function parseLinkQuery(link: string): Record<string, string[]> {
  const start = link.indexOf('?');
  if (start < 0) return {};
  const hash = link.indexOf('#', start);
  const query = link.slice(start + 1, hash < 0 ? undefined : hash);
  const pairs: Record<string, string[]> = {};
  for (const [key, value] of new URLSearchParams(query)) (pairs[key] ??= []).push(value);
  return pairs;
}

/**
 * The lead a notification link opens, as text, or null when it opens nothing: `pid` must be
 * given once and be exactly the lead-detail page, and an `id` must be given.
 */
export function leadOfLink(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || link === '') return null;
  const pairs = parseLinkQuery(link);
  const pid = pairs.pid ?? [];
  if (pid.length !== 1 || pid[0] !== LEAD_DETAIL_PAGE) return null;
  const id = pairs.id?.[0];
  return id ? id : null;
}
