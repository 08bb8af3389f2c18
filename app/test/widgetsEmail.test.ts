/*
 * Checks e-mail addresses against one list that must pass and one that must fail.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from '../src/widgets/email';

describe('e-mail check', () => {
  // A quoted local part may hold spaces or "@", and a bracketed IPv4 address may replace the
  // domain.
  it.each([
    'lee@example.com',
    'Lee.Laborer@Example.COM',
    'a@b.co',
    'first.middle.last@mail.example.org',
    'user+movers@sub.domain.io',
    "o'brien@example.ie",
    'x@my-host.example.museum',
    'user@123.example.com',
    '"john doe"@example.com',
    '"a@b"@example.com',
    'user@[192.168.0.1]',
    'josé@example.es',
  ])('accepts %j', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // Nothing is trimmed, so outer spaces fail. The last domain label needs at least two letters and
  // no digits. The address after a line break shows that the whole string must match, not just one
  // line.
  it.each([
    '',
    'plainaddress',
    '@example.com',
    'user@',
    'user@localhost',
    'user@example.c',
    'user@example.c0m',
    'user@example.123',
    'user@@example.com',
    '.user@example.com',
    'user.@example.com',
    'user..name@example.com',
    'user@example..com',
    'user@.example.com',
    'user name@example.com',
    'user@exa_mple.com',
    ' user@example.com',
    'user@example.com ',
    'user,name@example.com',
    'us(er)@example.com',
    'a"b@example.com',
    '""@example.com',
    'user@[192.168.0.1',
    'user@[1234.1.1.1]',
    'user@[1.2.3]',
    'lee@example.com\nmallory@example.com',
  ])('refuses %j', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
