/*
 * Fixes which links open a lead: the outcome rests on the query alone, so scheme and host may vary
 * while a wrong, missing or repeated pid gives null.
 */
import { leadOfLink, parseLinkQuery } from './notificationLink';

describe('notification links', () => {
  // Escapes are decoded before the comparison: %5F is an underscore and %37 a 7, so the third link
  // gives lead 57.
  it.each([
    ['https://crm.example.com/app?pid=view_lead_detail&id=57', '57'],
    ['kestrune://open?id=57&pid=view_lead_detail&from=push', '57'],
    ['https://x.example/?pid=view%5Flead%5Fdetail&id=5%37#ignored', '57'],
    ['https://x.example/?pid=view_lead_detail&id=57#pid=lead', '57'],
    ['https://x.example/?pid=lead&id=57', null],
    ['https://x.example/?pid=View_Lead_Detail&id=57', null],
    ['https://x.example/?pid=view_lead_detail&pid=view_lead_detail&id=57', null],
    ['https://x.example/?id=57', null],
    ['https://x.example/?pid=view_lead_detail', null],
    ['https://x.example/view_lead_detail/57', null],
    ['', null],
    [undefined, null],
  ])('%s opens lead %s', (link, lead) => {
    expect(leadOfLink(link)).toBe(lead);
  });

  it('decodes the query the standard way and keeps repeated keys', () => {
    expect(parseLinkQuery('https://h/p?name=Asha+Rao&note=100%25&tag=a&tag=b%zz')).toEqual({
      name: ['Asha Rao'],
      note: ['100%'],
      tag: ['a', 'b%zz'],
    });
  });
});
