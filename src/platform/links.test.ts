/*
 * Checks which addresses reach `Linking.openURL` and how WhatsApp numbers and links are built.
 * `openURL` is mocked throughout, so a link counts as opened when the mock was called, and the
 * returned boolean must agree with that.
 */
import { Linking } from 'react-native';

import { openLink, openWebAddress, whatsappLink, whatsappNumber } from './links';

describe('links', () => {
  // The leading digits alone decide: "9198765432" starts with 91 and gains just "+", though it has
  // only ten digits, while "9876543210" gains "+91".
  it.each([
    ['9198765432', '+9198765432'],
    ['+447700900123', '+447700900123'],
    ['9876543210', '+919876543210'],
    ['', '+91'],
  ])('WhatsApp number of %j is %s', (mobile, number) => {
    expect(whatsappNumber(mobile)).toBe(number);
  });

  it('puts the greeting and the number into the WhatsApp link as they stand', () => {
    expect(whatsappLink('Asha', 'Mehta', '9876543210')).toBe(
      "whatsapp://send?text=Hello, %0aI'm Asha Mehta%0a&phone=+919876543210",
    );
  });

  it.each([
    ['https://crm.example.com/uploads/q.pdf', true],
    ['http://127.0.0.1:8080/uploads/q.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
  ])('opens %j: %p', (url, opened) => {
    // The mock has to return a promise, since `openLink` chains a `catch` onto the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(openWebAddress(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });
});

describe('handing links on', () => {
  // The pattern is anchored and `openLink` does not trim, so the leading space in the last row is
  // enough to refuse a web address.
  it.each([
    ['https://example.com/a.pdf', true],
    ['tel:9876543210', true],
    ['mailto:a@b.co', true],
    ['sms:9876543210', true],
    ['whatsapp://send?phone=+91987', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    [' https://example.com', false],
  ])('%s is opened: %s', (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // When `openURL` is already a mock, `spyOn` returns that same one with its earlier calls,
    // which would spoil the count.
    open.mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(openLink(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    jest.restoreAllMocks();
  });
});
