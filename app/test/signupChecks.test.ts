/*
 * Pins the results of the sign-up form checks: each returns the message of the first rule that
 * fails, or null if the form passes. The tables start from a valid form and override a field or
 * two, so the expected message can be traced to that override. Rows with two bad fields fix the
 * order of the rules. Messages are compared as whole texts, so a change of wording has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  checkAccountForm,
  checkCrewCode,
  checkCrewForm,
  checkDetails,
  emptyDetails,
  type AccountForm,
  type DetailsForm,
} from '../src/onboarding/signup/checks';

/**
 * Valid as it stands: the first row of the account table overrides nothing and expects null. A row
 * that changes password has to change repeatPassword too, or it could fail on the mismatch
 * instead.
 */
const account = (extra: Partial<AccountForm> = {}): AccountForm => ({
  username: 'pat_worker',
  email: 'pat@example.test',
  password: 'secret1',
  repeatPassword: 'secret1',
  ...extra,
});

/**
 * The five fields filled in here are those that give a message when blank; the rest keep their
 * emptyDetails() values, which pass.
 */
const details = (extra: Partial<DetailsForm> = {}): DetailsForm => ({
  ...emptyDetails(),
  fullname: 'Pat Worker',
  state: 'Texas',
  city: 'Austin',
  phoneNumber: '512-555-0100',
  distance: '50',
  ...extra,
});

describe('crew code', () => {
  // A valid code here is four groups of three letters; the first row is one letter short.
  it.each([
    ['ABC-DEF-GHI-JK', 'Please enter a valid crew code'],
    ['ABC-DEF-GHI-JKL', null],
    ['', 'Please enter a valid crew code'],
  ])('%j gives %j', (code, expected) => {
    expect(checkCrewCode(code)).toBe(expected);
  });
});

describe('crew form', () => {
  const NAME = 'Crew Name is required can only contain alphabets, dots & spaces';
  // One name message covers empty text, a digit, and '. . .', which has permitted characters but
  // no letter. For the size, a sign or a dot fails as not numeric, whereas '0' and '000' are
  // numeric and fail on their value. '99999999' passes both of those rules and fails on the upper
  // limit.
  it.each([
    [{ crewName: 'Best Movers Inc.' }, null],
    [{ crewName: 'Crew 7' }, NAME],
    [{ crewName: '. . .' }, NAME],
    [{ crewName: '' }, NAME],
    // The name is checked before the size.
    [{ crewName: 'Crew 7', crewSize: '' }, NAME],
    [{ crewSize: '' }, 'Crew Size is required can only contain numbers'],
    [{ crewSize: '-4' }, 'Crew Size is required can only contain numbers'],
    [{ crewSize: 'abc' }, 'Crew Size is required can only contain numbers'],
    [{ crewSize: '1.5' }, 'Crew Size is required can only contain numbers'],
    [{ crewSize: '0' }, 'Crew Size should be 1 or more'],
    [{ crewSize: '000' }, 'Crew Size should be 1 or more'],
    [{ crewSize: '1' }, null],
    [{ crewSize: '99999999' }, 'Crew Size is too large'],
    [{ crewCode: 'abc-DEF' }, 'Crew Code is invalid'],
    [{ crewCode: '' }, 'Crew Code is invalid'],
  ])('%j gives %j', (extra, expected) => {
    // The defaults are valid and extra is spread last, so a row's message comes from what it
    // overrides.
    const form = { crewName: 'Movers', crewSize: '4', crewCode: 'ABC-DEF-GHI-JKL', ...extra };
    expect(checkCrewForm(form)).toBe(expected);
  });
});

describe('account form', () => {
  // Limits are tested on both sides: 30 characters pass and 31 fail for the username; 6 and 24
  // pass, 5 and 25 fail for the password. The space followed by 31 letters breaks two rules and
  // reports the space, so that rule runs before the length. Likewise the email is judged before
  // the password. A tab counts as a space.
  it.each([
    [{}, null],
    [{ username: '' }, 'Please enter your username.'],
    [{ username: 'two words' }, 'Please remove space(s) from username.'],
    [{ username: 'tab\there' }, 'Please remove space(s) from username.'],
    [{ username: 'pat@movers.test' }, 'Please remove @ from username.'],
    [{ username: '@' }, 'Please remove @ from username.'],
    [{ username: 'a'.repeat(30) }, null],
    [{ username: 'a'.repeat(31) }, 'Your username is too long'],
    [{ username: ' ' + 'a'.repeat(31) }, 'Please remove space(s) from username.'],
    [{ email: 'pat@nowhere' }, 'Email address is not in a vaild format.'],
    [{ email: 'bad', password: '1' }, 'Email address is not in a vaild format.'],
    [{ password: '12345', repeatPassword: '12345' }, 'Password length should be 6 to 24.'],
    [{ password: '123456', repeatPassword: '123456' }, null],
    [{ password: 'x'.repeat(24), repeatPassword: 'x'.repeat(24) }, null],
    [
      { password: 'x'.repeat(25), repeatPassword: 'x'.repeat(25) },
      'Password length should be 6 to 24.',
    ],
    [{ repeatPassword: 'secret2' }, 'Confirm Password does not match.'],
  ])('%j gives %j', (extra, expected) => {
    expect(checkAccountForm(account(extra))).toBe(expected);
  });
});

describe('details form', () => {
  // The state must be a full name from the list, in any letter case: 'texas' and 'TEXAS' pass,
  // 'Tex' does not. The picture is a separate argument and is looked at after the fields, so a
  // blank distance is reported even with no picture.
  it.each([
    [{}, true, null],
    [{ fullname: '' }, true, 'Please enter your name.'],
    [{ fullname: 'x'.repeat(31) }, true, 'Your first name is too long.'],
    [{ state: '' }, true, 'Please enter your state.'],
    [{ state: 'Tex' }, true, 'Please, select state from dropdown list'],
    [{ state: 'texas' }, true, null],
    [{ state: 'TEXAS' }, true, null],
    [{ state: 'new york' }, true, null],
    [{ city: '' }, true, 'Please enter your city.'],
    [{ phoneNumber: '' }, true, 'Please enter phone number.'],
    [{ distance: '' }, true, 'Please Enter distance willing to travel.'],
    [{}, false, 'Please, capture or select the profile picture.'],
    // Order: the state comes before the city, the picture last.
    [{ state: 'Tex', city: '' }, false, 'Please, select state from dropdown list'],
    [{ distance: '' }, false, 'Please Enter distance willing to travel.'],
  ])('%j with picture %s gives %j', (extra, hasPicture, expected) => {
    expect(checkDetails(details(extra), hasPicture)).toBe(expected);
  });

  it('starts with the six skills in their order, all off, and no certification', () => {
    const form = emptyDetails();
    // Comparing entries as an array pins the order of the skills; toEqual on the object itself
    // would ignore it.
    expect(Object.entries(form.skills)).toEqual([
      ['general', false],
      ['loading', false],
      ['unloading', false],
      ['inventory', false],
      ['heavy lifting', false],
      ['fragile packing', false],
    ]);
    expect(form.militaryAccess).toBe('no');
    expect(form.otherCertificates).toEqual({});
  });
});
