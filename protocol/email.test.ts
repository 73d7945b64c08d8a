/*
 * Checks the e-mail test against a table of accepted and refused texts, then guards its speed on
 * long texts that almost match.
 */
import { isValidEmail } from './email';

describe('the e-mail test', () => {
  it.each([
    ['asha@example.com', true],
    ['asha.mehta@example.co.in', true],
    ['asha-mehta@my-company.com', true],
    ['a_b@x.io', true],
    ['asha@mail.example.org', true],
    ['asha@example.info', false], // a four-letter ending
    ['asha+crm@example.com', false],
    ['asha..mehta@example.com', false],
    ['asha.-mehta@example.com', false],
    ['.asha@example.com', false],
    ['asha.@example.com', false],
    ['asha@.example.com', false],
    ['asha@example', false],
    ['asha@example.c', false],
    ['asha mehta@example.com', false],
    ['asha@example.com ', false],
    ['', false],
    ['asha@exämple.com', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('answers a long near-miss at once', () => {
    const started = Date.now();
    // The closing "!" is not a word character, so the match fails only after a run of 5000
    // letters.
    expect(isValidEmail(`${'a'.repeat(5000)}!`)).toBe(false);
    // Here the last label has seven characters, more than the three an ending may have.
    expect(isValidEmail(`a@${'b.'.repeat(3000)}toolong`)).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
  });
});
