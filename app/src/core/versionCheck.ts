/*
 * Compares the installed build number with the one the back-end lists for this application and
 * operating system, and shows an update alert when the listed one is higher. The network, the
 * alert and the store page are reached through the steps passed in. A fetch that throws, a status
 * other than 200 or an empty list ends the check without an alert. Once the alert has closed,
 * Android exits the app, while iOS starts the whole check over with a new fetch.
 */
import { APPLICATION_NAME, type VersionEntry } from '@trovalin/contract';
import { ANDROID_APP_VERSION, IOS_APP_VERSION } from './config';
import type { BackendResult } from './backend';

export const UPDATE_ALERT = {
  header: 'Application Update',
  message:
    "A new version of Trovalin is available for download. Please click 'Update' below and install the new Trovalin application.",
  button: 'Update',
} as const;

type StoreOs = 'android' | 'ios';

export interface VersionCheckSteps {
  fetchVersions(): Promise<BackendResult<unknown>>;
  platforms(): string[];
  /** Shows the update alert; resolves once it has closed, by its button or a tap beside it. */
  presentUpdateAlert(onUpdate: () => void): Promise<void>;
  openStorePage(os: StoreOs): void;
  exitApp(): Promise<void>;
  installed?: Record<StoreOs, string>;
}

/** Build numbers are whole numbers; anything else in the list never asks for an update. */
function buildNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // Only digits with optional space around them pass: ' 42 ' gives 42, while '4.2' and '-3' give
  // null.
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

export function isNewerBuild(versionName: unknown, installed: string): boolean {
  const offered = buildNumber(versionName);
  const current = buildNumber(installed);
  // Compared as numbers, so '10' is newer than '9', which a text comparison would get wrong; an
  // equal build is not newer.
  return offered !== null && current !== null && offered > current;
}

function entryFor(list: unknown[], os: StoreOs): Partial<VersionEntry> | undefined {
  return list.find((item): item is Partial<VersionEntry> => {
    const entry = item as Partial<VersionEntry> | null;
    return !!entry && entry.application_name === APPLICATION_NAME && entry.os === os;
  });
}

export async function runVersionCheck(steps: VersionCheckSteps): Promise<void> {
  let answer: BackendResult<unknown>;
  try {
    answer = await steps.fetchVersions();
  } catch {
    return;
  }
  const list = answer?.status === 200 && Array.isArray(answer.data) ? answer.data : [];
  if (list.length === 0) return;

  const installed = steps.installed ?? { android: ANDROID_APP_VERSION, ios: IOS_APP_VERSION };
  const platforms = steps.platforms();
  const offers = (os: StoreOs) =>
    platforms.includes(os) && isNewerBuild(entryFor(list, os)?.version_name, installed[os]);
  const alertFor = (os: StoreOs) => steps.presentUpdateAlert(() => steps.openStorePage(os));

  const pending: Promise<void>[] = [];
  if (offers('android')) pending.push(alertFor('android').then(() => steps.exitApp()));
  // iOS apps may not quit themselves: ask again for as long as the build is outdated.
  if (offers('ios')) pending.push(alertFor('ios').then(() => runVersionCheck(steps)));
  await Promise.all(pending);
}
