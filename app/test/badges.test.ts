/*
 * Checks which badge lines a worker's record produces, in what order, for each place that shows
 * them. Users come from makeLaborer with a few fields overridden, pass through tierLine,
 * badgeLines or quickCheckLines, and the resulting lines are compared whole. The first suite pins
 * package ids to icons and texts. The later ones mostly compare texts alone, so a missing, extra
 * or reordered line fails them.
 */
import { describe, expect, it } from 'vitest';
import type { PublicUser } from '@trovalin/contract';
import {
  badgeLines,
  BROTHERHOOD_LINE,
  quickCheckLines,
  SYNDICATE_LINE,
  tierLine,
  type BadgeVariant,
} from '../src/widgets/blocks/badges';
import { makeLaborer } from './helpers';

const GOLD_TEXT =
  'Cleared Consortium Check - Approved by Atlas, Allied, Mayflower, North American, and United Van Lines';
/**
 * Reduces the lines to their texts, dropping kind and icon, so the variant tables check wording
 * and order only.
 */
const texts = (user: PublicUser, variant: BadgeVariant) =>
  badgeLines(user, variant).map((line) => line.text);

describe('badge tiers', () => {
  // Ids 927 and 928 share one icon and text, while 929 and 930 each have their own. The test title
  // takes the id and the icon path, not the text.
  it.each([
    [927, '/assets/ic_gold.png', GOLD_TEXT],
    [928, '/assets/ic_gold.png', GOLD_TEXT],
    [929, '/assets/ic_silver.png', 'Quick Check'],
    [930, '/assets/ic_bronze.png', 'Atlas Background Check Qualified'],
  ])('package %i: %s', (pkgId, icon, text) => {
    expect(tierLine(pkgId)).toEqual({ kind: 'icon', icon, text });
    // Index 0 matters: for an approved user (background_status 4) the tier line must come before
    // whatever else the list variant adds.
    expect(badgeLines(makeLaborer({ background_status: 4, pkg_id: pkgId }), 'list')[0]).toEqual({
      kind: 'icon',
      icon,
      text,
    });
  });

  // 931 lies just past the last tiered id. A null or undefined package must also give null rather
  // than throw.
  it.each([931, 0, null, undefined])('package %s has no tier', (pkgId) => {
    expect(tierLine(pkgId)).toBeNull();
  });
});

describe('badge variants', () => {
  // Overrides are spread last, so a row can replace even background_status. The table of
  // unapproved users below relies on that.
  const approved = (overrides: Partial<PublicUser> = {}) =>
    makeLaborer({
      background_status: 4,
      pkg_id: 929,
      syndicate_badge: true,
      brotherhood_sisterhood_badge: true,
      licensed: true,
      military: false,
      ...overrides,
    });
  // Both fixtures hold the same date and differ only in shape, object against array. Whether an
  // expiry line appears therefore depends on which shape the variant reads: the list variants read
  // the object, request and profile the first array element.
  const listCid = { cid_numbers: { cidNumber: '55', validDate: '2027-01-31' } };
  const arrayCid = { cid_numbers: [{ cidNumber: '55', validDate: '2027-01-31' }] };

  // Each row is title, overrides, variant and expected texts. The explicit tuple type makes the
  // compiler check the variant names and the overridden fields.
  it.each<[string, Partial<PublicUser>, BadgeVariant, string[]]>([
    [
      'list: tier, expiry from the object, both endorsements syndicate first',
      listCid,
      'list',
      [
        'Quick Check',
        'Background Check expiry date: 2027-01-31',
        SYNDICATE_LINE.text,
        BROTHERHOOD_LINE.text,
      ],
    ],
    [
      'list reads no date from the array form',
      arrayCid,
      'list',
      ['Quick Check', SYNDICATE_LINE.text, BROTHERHOOD_LINE.text],
    ],
    [
      'list without endorsements',
      listCid,
      'listWithoutEndorsements',
      ['Quick Check', 'Background Check expiry date: 2027-01-31'],
    ],
    [
      'request: expiry from the first element, endorsements, licensed and military',
      arrayCid,
      'request',
      [
        'Quick Check',
        'Expiry date: 2027-01-31',
        SYNDICATE_LINE.text,
        BROTHERHOOD_LINE.text,
        'Licensed: Yes',
        'Military Access: No',
      ],
    ],
    [
      'request reads no date from the object form',
      // The text form the profile editor writes into the record it keeps.
      { ...listCid, military: 'yes' as unknown as boolean },
      'request',
      [
        'Quick Check',
        SYNDICATE_LINE.text,
        BROTHERHOOD_LINE.text,
        'Licensed: Yes',
        'Military Access: Yes',
      ],
    ],
    [
      'profile: expiry from the first element, endorsements',
      arrayCid,
      'profile',
      ['Quick Check', 'Expiry date: 2027-01-31', SYNDICATE_LINE.text, BROTHERHOOD_LINE.text],
    ],
    [
      'an untiered package still shows its expiry',
      { ...listCid, pkg_id: 931, brotherhood_sisterhood_badge: false },
      'list',
      ['Background Check expiry date: 2027-01-31', SYNDICATE_LINE.text],
    ],
  ])('%s', (_, overrides, variant, expected) => {
    expect(texts(approved(overrides), variant)).toEqual(expected);
  });

  // These rows replace the approved status. Package 929 would give 'Quick Check' at status 4, but
  // at 3 both tier and expiry disappear while the endorsements stay. At status 2 on the request
  // screen the endorsements and the licence lines go as well.
  it.each<[string, Partial<PublicUser>, BadgeVariant, string[]]>([
    [
      'pending with a tiered package: no tier, no expiry, endorsements still',
      { background_status: 3, pkg_id: 929, ...listCid },
      'list',
      [SYNDICATE_LINE.text, BROTHERHOOD_LINE.text],
    ],
    [
      'paid on the request screen: nothing, whatever the flags',
      { background_status: 2, ...arrayCid },
      'request',
      [],
    ],
    [
      'not approved and no endorsement: nothing',
      { background_status: 3, syndicate_badge: false, brotherhood_sisterhood_badge: false },
      'listWithoutEndorsements',
      [],
    ],
  ])('%s', (_, overrides, variant, expected) => {
    expect(texts(approved(overrides), variant)).toEqual(expected);
  });
});

describe('Quick Check lines', () => {
  // Starts from a passed Quick Check with one dated entry, so each row needs to change only what
  // it tests.
  const worker = (overrides: Partial<PublicUser>) =>
    makeLaborer({
      instant_check_status: 1,
      instant_cid_numbers: [{ cidNumber: '9', validDate: '2026-12-01' }],
      ...overrides,
    });

  // A null expectation stands for no lines at all. Otherwise the single element holds the status
  // line, and the date line is added by the assertion because it is the same for these rows.
  it.each<[string, Partial<PublicUser>, { approved: boolean; text: string }[] | null]>([
    [
      'failed',
      { background_status: 5 },
      [{ approved: false, text: 'Quick Check is Not Approved - Click here for more information' }],
    ],
    [
      'decisional',
      { background_status: 7 },
      [{ approved: false, text: 'Quick Check is Not Approved - Click here for more information' }],
    ],
    [
      'pending',
      { background_status: 3 },
      [{ approved: true, text: 'Quick Check Approved - Consortium Check In Progress' }],
    ],
    ['approved check: the badge stands instead', { background_status: 4 }, null],
    ['no Quick Check result', { background_status: 3, instant_check_status: 0 }, null],
  ])('%s', (_, overrides, status) => {
    const lines = quickCheckLines(worker(overrides));
    // Returns early because the assertion below reads status[0], which a null row does not have.
    if (status === null) return expect(lines).toEqual([]);
    expect(lines).toEqual([
      { kind: 'quickCheck', ...status[0] },
      { kind: 'text', text: 'Expiry date: 2026-12-01' },
    ]);
  });

  it('appear only in the profile variant, before the endorsements, and without a date line when there is none', () => {
    // An empty instant_cid_numbers must drop the date line without leaving a blank one. The same
    // user is then shown in two variants, and only the profile one has the Quick Check text.
    const user = worker({ background_status: 5, instant_cid_numbers: [], syndicate_badge: true });
    expect(texts(user, 'profile')).toEqual([
      'Quick Check is Not Approved - Click here for more information',
      SYNDICATE_LINE.text,
    ]);
    expect(texts(user, 'list')).toEqual([SYNDICATE_LINE.text]);
  });
});
