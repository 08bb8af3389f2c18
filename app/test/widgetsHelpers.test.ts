/*
 * Runs tables of inputs and expected results over the plain helpers behind the widgets: titles,
 * the state search, file addresses, formatters, code generation, star patterns, picture reading
 * and back navigation. The helpers are called directly, without rendering, so a failing row points
 * at one conversion rule. Two cases replace what a helper talks to: the random source is spied on,
 * and the router is a small object that records its calls. The spy needs no undoing here, because
 * the Vitest config sets restoreMocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENDPOINT } from '../src/core/config';
import type { UseIonRouterResult } from '@ionic/react';
import { formatCode, formatPhone, generateCrewCode } from '../src/widgets/codes';
import { goBackOrRoot } from '../src/widgets/goBack';
import { readPictureAsDataUrl } from '../src/widgets/pictures';
import { starPattern } from '../src/widgets/starPattern';
import { matchStates } from '../src/widgets/stateMatches';
import { lookupState, stateDisplayNames, US_STATES } from '@trovalin/contract';
import { avatarUrl, storedFileUrl } from '../src/widgets/storedFile';
import { BackgroundCheckStep, SignupStep } from '../src/widgets/wizardSteps';

describe('wizard steps', () => {
  it('carry the titles the wizards show', () => {
    // Object.values follows definition order, so moving a step fails here just as rewording a
    // title does.
    expect(Object.values(SignupStep)).toEqual([
      'SELECT USER TYPE',
      'CREW INFO',
      'CREW CODE INFO',
      'USER ACCOUNT INFO',
      'CREW LEADER INFO',
      'BACKGROUND CHECK',
    ]);
    expect(BackgroundCheckStep.backgroundCheck).toBe('CLEARSTAR BACKGROUND CHECK');
  });
});

describe('US states', () => {
  it('lists 59 display names in list order, each word capitalised', () => {
    const names = stateDisplayNames();
    expect(names).toHaveLength(59);
    // US_STATES holds the lower-case names, and this ties both lists together position by
    // position.
    expect(names.map((name) => name.toLowerCase())).toEqual([...US_STATES]);
    expect(names).toEqual(
      expect.arrayContaining([
        'District Of Columbia',
        'Virgin Islands',
        'Federated States Of Micronesia',
        'Northern Mariana Islands',
      ]),
    );
    expect([names[0], names[58]]).toEqual(['Alabama', 'Wyoming']);
  });

  it('hands out a copy, so a caller cannot change the list', () => {
    // If the function returned its own array, this splice would empty it and the next call would
    // give 0 names instead of 59.
    stateDisplayNames().splice(0, 59);
    expect(stateDisplayNames()).toHaveLength(59);
  });

  // Case and marks are folded away (Hawaiʻi gives hawaii, Oregón gives oregon), but the whole name
  // has to match. Part of a name or a leading space gives the empty string, since the text is not
  // trimmed.
  it.each([
    ['New York', 'new york'],
    ['NEW YORK', 'new york'],
    ['new york', 'new york'],
    ['District of COLUMBIA', 'district of columbia'],
    ['Guam', 'guam'],
    ['Hawaiʻi', 'hawaii'],
    ['Oregón', 'oregon'],
    ['New', ''],
    ['york', ''],
    [' new york', ''],
    ['', ''],
  ])('looks up %j as %j', (text, expected) => {
    expect(lookupState(text)).toBe(expected);
  });

  // One character is too few to search with. The typed text is folded as in the lookup, yet its
  // spaces count: "ia " finds nothing because no name has a space after "ia".
  it.each([
    ['', []],
    ['n', []],
    ['NEW', ['New Hampshire', 'New Jersey', 'New Mexico', 'New York']],
    ['virgin', ['Virgin Islands', 'Virginia', 'West Virginia']],
    ['of c', ['District Of Columbia']],
    ['hawaiʻ', ['Hawaii']],
    ['regó', ['Oregon']],
    ['ia ', []],
    ['xyz', []],
  ])('matches %j with %j', (text, expected) => {
    expect(matchStates(text)).toEqual(expected);
  });

  it('matches two letters anywhere in a name, in list order', () => {
    expect(matchStates('ne')).toEqual([
      'Connecticut',
      'Federated States Of Micronesia',
      'Maine',
      'Minnesota',
      'Nebraska',
      'Nevada',
      'New Hampshire',
      'New Jersey',
      'New Mexico',
      'New York',
      'Tennessee',
    ]);
  });
});

describe('stored files', () => {
  // The name is encoded as a single path segment: a slash becomes %2F, and ? and # become %3F and
  // %23, so they cannot start a query or a fragment.
  it.each([
    ['a1b2.png', `${ENDPOINT}store/a1b2.png`],
    ['../admin', `${ENDPOINT}store/..%2Fadmin`],
    ['x?y#z', `${ENDPOINT}store/x%3Fy%23z`],
  ])('addresses %j as %j', (name, expected) => {
    expect(storedFileUrl(name)).toBe(expected);
  });

  // An empty name counts as no picture, like null; otherwise the image would point at the bare
  // store/ address.
  it.each([null, undefined, ''])('shows the placeholder avatar for %j', (name) => {
    expect(avatarUrl(name)).toBe('/assets/img_circle_profile.png');
  });

  it('shows a stored avatar from the store', () => {
    expect(avatarUrl('me.jpg')).toBe(`${ENDPOINT}store/me.jpg`);
  });
});

describe('code formatter', () => {
  // Characters outside A to Z are dropped, not converted, so "äbc" loses its first letter. A dash
  // appears once a letter follows it ("ABC", then "ABC-D"), and letters after the fifteenth are
  // cut: 18 typed letters give five groups.
  it.each([
    ['abcdefghijkl', 'ABC-DEF-GHI-JKL'],
    ['ab1c', 'ABC'],
    ['abcd', 'ABC-D'],
    ['abcdefghijklmnopqr', 'ABC-DEF-GHI-JKL-MNO'],
    ['a b!c', 'ABC'],
    ['äbc', 'BC'],
    ['123', ''],
    ['', ''],
  ])('formats %j as %j', (text, expected) => {
    expect(formatCode(text)).toBe(expected);
  });
});

describe('phone formatter', () => {
  // Dashes go after the third and sixth digit, and the last group may grow to seven digits. Of 14
  // typed digits 13 remain, so the final 4 is lost.
  it.each([
    ['1234567890', '123-456-7890'],
    ['123', '123'],
    ['1234', '123-4'],
    ['1234567', '123-456-7'],
    ['(123) 456 7890', '123-456-7890'],
    ['12345678901234', '123-456-7890123'],
    ['abc', ''],
    ['', ''],
  ])('formats %j as %j', (text, expected) => {
    expect(formatPhone(text)).toBe(expected);
  });
});

describe('crew code generator', () => {
  it('draws codes of four groups of three capital letters, using every letter', () => {
    // 400 codes make 4800 letters, enough that a missing letter means a faulty draw rather than
    // bad luck. With 26^12 possible codes, a repeat among 400 is just as telling.
    const codes = Array.from({ length: 400 }, generateCrewCode);
    for (const code of codes) expect(code).toMatch(/^[A-Z]{3}-[A-Z]{3}-[A-Z]{3}-[A-Z]{3}$/);
    expect(new Set(codes.join('').replace(/-/g, '')).size).toBe(26);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('redraws bytes that would favour the first letters', () => {
    // 234..255 would map to A..V a second time; 233 is the last fair byte (Z).
    const queue = [234, 255, 233, 0, 250, 25, 26, 51, 52, 1, 2, 3, 4, 5, 6, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // A byte view over the caller's own buffer, offset included, so the queued values land in
      // the array the generator reads.
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      // Once the queue is empty the bytes are 0, which maps to A, so a generator that redraws
      // still comes to an end.
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = queue.shift() ?? 0;
      return array;
    });
    // 234, 255 and 250 are skipped. The others count modulo 26: 233 gives Z, 0 A, 25 Z, 26 A, 51
    // Z, 52 A, and 1 to 6 give B to G. The 7 is left over.
    expect(generateCrewCode()).toBe('ZAZ-AZA-BCD-EFG');
  });
});

describe('star pattern', () => {
  const F = 'full';
  const H = 'half';
  const E = 'empty';
  // Any fraction becomes one half star, without rounding: 0.01 already draws a half and 4.9 still
  // does not fill the fifth. Numeric strings count as numbers, and text that is no number counts
  // as 0.
  it.each([
    [0, [E, E, E, E, E]],
    [3, [F, F, F, E, E]],
    [3.2, [F, F, F, H, E]],
    [4.9, [F, F, F, F, H]],
    [0.01, [H, E, E, E, E]],
    [5, [F, F, F, F, F]],
    ['4.25', [F, F, F, F, H]],
    ['2', [F, F, E, E, E]],
    [null, [E, E, E, E, E]],
    [undefined, [E, E, E, E, E]],
    ['', [E, E, E, E, E]],
    ['n/a', [E, E, E, E, E]],
  ])('shows %j as %j', (rating, expected) => {
    expect(starPattern(rating)).toEqual(expected);
  });
});

describe('picture reader', () => {
  it('gives the data URL of a picture', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await expect(readPictureAsDataUrl(picture)).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  it('fails on something that is not a picture file', async () => {
    // The cast lets a string past the compiler. The failure has to arrive as a rejected promise; a
    // direct throw would end the test before expect could catch it.
    await expect(readPictureAsDataUrl('x' as unknown as Blob)).rejects.toThrow();
  });
});

describe('back navigation', () => {
  // History alone is not enough to go back: without a recorded opening route the root replaces the
  // current screen.
  it.each([
    [true, '/tabs/find-laborer', [['goBack']]],
    [false, undefined, [['push', '/', 'root', 'replace']]],
    // In the place of a tab: a long history, but no screen that opened this one.
    [true, undefined, [['push', '/', 'root', 'replace']]],
  ])('with history %s, opened by %s, does %j', (canGoBack, pushedByRoute, expected) => {
    const calls: unknown[][] = [];
    // Holds just the members needed here. Comparing the whole call list also shows that one
    // navigation ran, not two.
    const router = {
      canGoBack: () => canGoBack,
      routeInfo: { pushedByRoute },
      goBack: () => calls.push(['goBack']),
      push: (...args: unknown[]) => calls.push(['push', ...args]),
    } as unknown as UseIonRouterResult;
    goBackOrRoot(router);
    expect(calls).toEqual(expected);
  });
});
