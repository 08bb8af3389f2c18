/*
 * Runs the version check against a scripted list of answers and records which of its steps are
 * called. The steps are injected, so platform, installed builds, alert and app exit are plain
 * values or mocks. An answer leads to an alert or not; after an alert Android exits, while iOS
 * fetches again, so its script needs an answer that ends the loop. The number comparison beneath
 * it is also tested on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VersionEntry } from '@trovalin/contract';
import { isNewerBuild, runVersionCheck, type VersionCheckSteps } from '../src/core/versionCheck';
import type { BackendResult } from '../src/core/backend';

/**
 * `version_name` is unknown and the result is cast, so that cases can pass numbers, text or
 * nonsense where a build number belongs.
 */
const entry = (os: 'android' | 'ios', version_name: unknown, application_name = 'Trovalin') =>
  ({ application_name, os, version_name }) as VersionEntry;

const ok = (data: unknown): BackendResult => ({ data, status: 200 });

function steps(answers: (BackendResult | Error)[], platforms: string[]) {
  // Copied, because each fetch takes an answer off the front and the caller's array should stay
  // whole. Once it is empty, a fetch gives undefined, the same as an empty result.
  const queue = [...answers];
  const log: string[] = [];
  const s: VersionCheckSteps = {
    fetchVersions: vi.fn(async () => {
      const next = queue.shift();
      // An Error in the script stands for a request that failed, so it is thrown instead of
      // returned.
      if (next instanceof Error) throw next;
      return next;
    }),
    platforms: () => platforms,
    presentUpdateAlert: vi.fn(async () => {
      log.push('alert');
    }),
    openStorePage: vi.fn(),
    exitApp: vi.fn(async () => {
      log.push('exit');
    }),
    installed: { android: '97', ios: '5' },
  };
  return { s, log };
}

describe('which answers show the update alert', () => {
  // Builds are compared as whole numbers with the installed 97: "120" is newer although it sorts
  // before "97" as text, while 97 itself, "98.5" and "beta-99" raise no alert. The first matching
  // entry decides, so 90 followed by 99 raises none.
  it.each([
    ['a greater android build', ok([entry('android', 98)]), ['android'], 1],
    ['a greater build as text', ok([entry('android', '120')]), ['android', 'mobile'], 1],
    ['an equal build', ok([entry('android', 97)]), ['android'], 0],
    ['a smaller build', ok([entry('android', '9')]), ['android'], 0],
    ['a non-numeric build', ok([entry('android', 'beta-99')]), ['android'], 0],
    ['a fractional build', ok([entry('android', '98.5')]), ['android'], 0],
    ['another application only', ok([entry('android', 99, 'Other')]), ['android'], 0],
    ['the other platform only', ok([entry('ios', 99)]), ['android'], 0],
    ['a desktop browser', ok([entry('android', 99), entry('ios', 99)]), ['desktop'], 0],
    ['an empty list', ok([]), ['android'], 0],
    ['an object instead of a list', ok({ rows: [entry('android', 99)] }), ['android'], 0],
    [
      'an error answer',
      { data: { errors: { x: 'y' } }, status: 500 } as BackendResult,
      ['android'],
      0,
    ],
    ['an empty result', undefined, ['android'], 0],
    ['a failed request', new Error('offline'), ['android'], 0],
    [
      'only the first matching entry counting',
      ok([entry('android', 90), entry('android', 99)]),
      ['android'],
      0,
    ],
    ['a greater ios build', ok([entry('ios', 6)]), ['ios', 'iphone'], 1],
  ] as const)('%s → %i alert(s)', async (_case, answer, platforms, alerts) => {
    // The extra empty list ends the repeated check of the iOS case, which asks again after its
    // alert.
    const { s } = steps([answer as BackendResult | Error, ok([])], [...platforms]);
    await runVersionCheck(s);
    expect(s.presentUpdateAlert).toHaveBeenCalledTimes(alerts);
  });
});

describe('closing the alert', () => {
  it('exits the app on Android, however the alert closed', async () => {
    // The mocked alert closes without calling its update callback, and the exit still follows.
    const { s, log } = steps([ok([entry('android', 98)])], ['android']);
    await runVersionCheck(s);
    expect(log).toEqual(['alert', 'exit']);
    expect(s.fetchVersions).toHaveBeenCalledTimes(1);
  });

  it('asks again on iOS for as long as the build is outdated', async () => {
    // Build 6 against the installed 5 is outdated twice; the third answer, 5, is equal and ends
    // the loop, which makes three fetches and two alerts.
    const outdated = ok([entry('ios', 6)]);
    const { s, log } = steps([outdated, outdated, ok([entry('ios', 5)])], ['ios']);
    await runVersionCheck(s);
    expect(log).toEqual(['alert', 'alert']);
    expect(s.fetchVersions).toHaveBeenCalledTimes(3);
    expect(s.exitApp).not.toHaveBeenCalled();
  });

  it('"Update" opens the store page of the platform', async () => {
    const { s } = steps([ok([entry('ios', 6)]), ok([])], ['ios']);
    // Stands for a user pressing the button: the alert calls the callback it was handed, which the
    // default mock does not do.
    vi.mocked(s.presentUpdateAlert).mockImplementation(async (onUpdate) => onUpdate());
    await runVersionCheck(s);
    expect(s.openStorePage).toHaveBeenCalledWith('ios');
  });
});

describe('isNewerBuild', () => {
  // Surrounding spaces are accepted, as in " 100 ". "1e3" is refused although `Number` would read
  // it as 1000, and empty text, null and NaN never count as newer.
  it.each([
    [98, '97', true],
    ['98', '97', true],
    [' 100 ', '97', true],
    [97, '97', false],
    ['', '97', false],
    [null, '97', false],
    [Number.NaN, '97', false],
    ['1e3', '97', false],
  ])('%j over %j is %j', (offered, installed, expected) => {
    expect(isNewerBuild(offered, installed)).toBe(expected);
  });
});
