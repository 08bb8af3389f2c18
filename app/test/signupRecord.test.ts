/*
 * Checks the registration record that the wizard builds by merging one group of keys after
 * another, and the request that register makes from it. Key order is tested as closely as the
 * values, because the record is sent as JSON text and JSON.stringify writes text keys in the order
 * they were added. The last test covers the title that goes with each account type.
 */
import { describe, expect, it } from 'vitest';
import { createOperations } from '../src/core/operations';
import { emptyDetails } from '../src/onboarding/signup/checks';
import { httpAnswer, makeClient } from './helpers';
import {
  accountKeys,
  addToRecord,
  detailsTitle,
  locationKeys,
  type WizardRecord,
} from '../src/onboarding/signup/record';

/**
 * The & and # in the password would split or cut a query string if they were sent unescaped, which
 * the encoding test relies on.
 */
const ACCOUNT = { username: 'pat', email: 'Pat@Example.test', password: 'p&ss#wd' };
const FORM = {
  ...emptyDetails(),
  fullname: 'Pat Worker',
  state: 'Texas',
  city: 'Austin',
  phoneNumber: '512-555-0100',
  distance: '50',
};
const LOCATION_KEYS = [
  'lat',
  'lng',
  'licensed',
  'military',
  'cid_numbers',
  'fullname',
  'phone',
  'state',
  'city',
  'zipcode',
  'cost_hour',
  'cost_day',
  'cost_weight',
  'willing_distance',
  'user_location',
  'experience',
  'cdl',
  'skills',
  'other_cert',
];
/**
 * accountKeys yields four keys from the three account fields, in this order.
 */
const ACCOUNT_KEYS = ['name', 'email', 'user_password', 'password'];

/** Builds a record step by step as the wizard does. */
const build = (...steps: WizardRecord[]) => steps.reduce(addToRecord, {});

describe('registration record', () => {
  // Leader and member records share crew_name and crew_code but in opposite order, since the keys
  // follow the object each step adds.
  it.each([
    ['laborer', [{ type: 11 }], ['type']],
    [
      'crew leader',
      [{ type: 13 }, { crew_name: 'Movers', crew_size: '4', crew_code: 'ABC-DEF-GHI-JKL' }],
      ['type', 'crew_name', 'crew_size', 'crew_code'],
    ],
    [
      'crew member',
      [{ type: 14 }, { crew_code: 'ABC-DEF-GHI-JKL', crew_name: 'Movers' }],
      ['type', 'crew_code', 'crew_name'],
    ],
  ])('a %s record has its keys in order', (_, first, keys) => {
    const record = build(...first, accountKeys(ACCOUNT), locationKeys(FORM, 30.26, -97.74));
    expect(Object.keys(record)).toEqual([...keys, ...ACCOUNT_KEYS, ...LOCATION_KEYS]);
  });

  it('keeps the first place of a key added again, with the new value', () => {
    const first = build({ type: 11 }, accountKeys(ACCOUNT), locationKeys(FORM, 1, 2));
    // Merging over an existing key changes its value but not its position, so going back a step
    // and submitting again leaves the key order as it was. user_location is rebuilt from state and
    // city, here 'Texas Dallas'.
    const again = addToRecord(first, locationKeys({ ...FORM, city: 'Dallas' }, 3, 4));
    expect(Object.keys(again)).toEqual(Object.keys(first));
    expect(again).toMatchObject({ lat: 3, city: 'Dallas', user_location: 'Texas Dallas' });
  });

  it('sends empty optional fields as empty texts, certification as nulls, skills renamed', () => {
    const keys = locationKeys(
      {
        ...FORM,
        militaryAccess: 'yes',
        skills: { ...FORM.skills, 'heavy lifting': true, general: true },
      },
      30.26,
      -97.74,
    );
    expect(keys).toMatchObject({
      licensed: false,
      military: true,
      cid_numbers: [],
      zipcode: '',
      cost_hour: '',
      cdl: '',
      other_cert: { other_cert_type: null, number: null },
    });
    expect(keys.skills).toEqual({
      loading: false,
      unloading: false,
      inventory: false,
      heavy_lifting: true,
      general: true,
      fragile_packing: false,
    });
    // toEqual above ignores key order, so it is checked on its own. The record puts general fifth,
    // although the form lists it first.
    expect(Object.keys(keys.skills as object)).toEqual([
      'loading',
      'unloading',
      'inventory',
      'heavy_lifting',
      'general',
      'fragile_packing',
    ]);
  });

  it('percent-encodes the JSON so a password with & and # arrives intact', async () => {
    const record = build({ type: 11 }, accountKeys(ACCOUNT));
    const { client, fetch } = makeClient(() => httpAnswer(200, {}));
    const geocoding = { http: { get: async () => ({ status: 200, data: {} }) }, url: '', key: '' };
    const { register } = createOperations(client, geocoding);
    await register(record, { avatar: '' });
    // The first argument of the first fetch call is the full address; the part after '?' is the
    // query.
    const address = String(fetch.mock.calls[0]?.[0]);
    const query = address.slice(address.indexOf('?') + 1);
    // Permits an & at the very end, where it separates nothing. Anywhere else an & or # would
    // break up the JSON; encoded, they appear as %26 and %23.
    expect(query).not.toMatch(/[#]|&(?!$)/);
    // URLSearchParams undoes the percent-encoding, so equality with the JSON text proves that
    // nothing was lost or cut.
    expect(new URLSearchParams(query).get('user')).toBe(JSON.stringify(record));
  });

  it.each([
    [11, 'LABORER INFO'],
    [13, 'CREW LEADER INFO'],
    [14, 'CREW MEMBER INFO'],
  ])('names type %i on the details step "%s"', (type, title) => {
    expect(detailsTitle(type)).toBe(title);
  });
});
