import { currentUser } from './main';

/** The caller's identity, read at the instant a request is built. */
export function identity(): { user_id: string; utype: string; company_id: string } {
  const user = currentUser();
  return { user_id: user.id, utype: user.urole, company_id: user.company_id };
}
