import { currentUser } from './main';

/** The caller's identity, read at the instant a request is built. */
export function identity(): { user_id: string; utype: string; company_id: string } {
  const user = currentUser();
  return { user_id: user.id, utype: user.urole, company_id: user.company_id };
}

/** The body of one page of a company-wide list: who asks, which page (from 1), which company. */
export function pageBody(page: number): { user_id: string; utype: string; page: number; company_id: string } {
  const { user_id, utype, company_id } = identity();
  return { user_id, utype, page, company_id };
}
