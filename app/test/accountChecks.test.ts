/*
 * Runs the input checks of the account dialogs through tables that pair each input with the
 * message it should give, where null means the input passes. The code formatter's output is fed
 * into the company code check, so the two have to agree on the shape of a full code. The last case
 * looks at the record a profile update sends.
 */
import { describe, expect, it } from 'vitest';
import {
  changedUser,
  checkCompanyCode,
  checkCrewCode,
  checkCrewInfo,
  checkPassword,
} from '../src/onboarding/account/checks';
import { formatCode } from '../src/widgets/codes';
import { makeUser } from './helpers';

describe('account dialog checks', () => {
  it.each([
    ['', 'Please enter the company code'],
    ['   ', 'Please enter the company code'],
    ['ABC-DEF-GHI-JK', 'Wrong company code. Try again'],
    ['ABC-DEF-GHI-JKL', null],
  ])('company code %j gives %j', (code, expected) => {
    expect(checkCompanyCode(code)).toBe(expected);
  });

  // The 1 is dropped and the six letters are upper-cased and grouped as ABC-DEF. The hyphens come
  // out before six more letters are added, so the formatter regroups twelve plain letters into
  // four groups of three.
  it('typing through the formatter drops digits and reaches a code that saves', () => {
    expect(formatCode('abc1def')).toBe('ABC-DEF');
    const full = formatCode('ABC-DEF'.replace(/-/g, '') + 'ghijkl');
    expect(full).toBe('ABC-DEF-GHI-JKL');
    expect(checkCompanyCode(full)).toBeNull();
  });

  // Lengths 5 and 25 fail while 6 and 24 pass, so both limits are inclusive. The length rows
  // repeat the same text, leaving length as the one possible complaint.
  it.each([
    ['12345', '12345', 'Password length should be 6 to 24.'],
    ['x'.repeat(25), 'x'.repeat(25), 'Password length should be 6 to 24.'],
    ['secret1', 'secret2', 'Confirm Password does not match.'],
    ['123456', '123456', null],
    ['x'.repeat(24), 'x'.repeat(24), null],
  ])('password %j repeated as %j gives %j', (password, repeat, expected) => {
    expect(checkPassword(password, repeat)).toBe(expected);
  });

  // Fractions are refused on both sides of 1: '1.5' is not rounded down to a crew of one.
  it.each([
    ['', '3', 'Please, enter crew name'],
    ['Movers', '', 'Please, enter crew size'],
    ['Movers', '0', 'Crew size should be more then 0'],
    ['Movers', '0.9', 'Crew size should be more then 0'],
    ['Movers', '-4', 'Crew size should be more then 0'],
    ['Movers', 'abc', 'Crew size should be more then 0'],
    ['Movers', '1.5', 'Crew size should be more then 0'],
    ['Movers', '12', null],
  ])('crew name %j and size %j give %j', (name, size, expected) => {
    expect(checkCrewInfo(name, size)).toBe(expected);
  });

  it.each([
    [' ', 'Please, enter Crew Code'],
    ['ABC-DEF-GHI-JK', 'Please, enter valid Crew Code'],
    ['ABC-DEF-GHI-JKL', null],
  ])('crew code %j gives %j', (code, expected) => {
    expect(checkCrewCode(code)).toBe(expected);
  });
});

describe('profile update helpers', () => {
  it('sends the whole record with the change', () => {
    const user = makeUser({ crew_code: 'AAA-BBB-CCC-DDD', city: 'Saint Paul' });
    expect(changedUser(user, { company_code: 'ABC-DEF-GHI-JKL' })).toEqual({
      ...user,
      company_code: 'ABC-DEF-GHI-JKL',
    });
  });
});
