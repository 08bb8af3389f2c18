import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.2 AA as axe tags it. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);
// axe rates a viewport that forbids zooming as moderate; text that cannot be enlarged still
// fails the resize-text criterion, so it blocks too.
const ALWAYS_BLOCKING = new Set(['meta-viewport']);

/**
 * Scans what the page shows now and fails the test on serious or critical violations.
 * Soft, so that one test reports every screen it finds wanting, and its own checks still run.
 */
export async function expectAccessible(page: Page, screen: string) {
  // A screen caught while it slides or fades in shows colours it never keeps.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const mode = (await page.locator('html').getAttribute('mode')) ?? 'unknown';
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const blocking = results.violations
    .filter(
      (violation) => BLOCKING.has(violation.impact ?? '') || ALWAYS_BLOCKING.has(violation.id),
    )
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} at ` +
        violation.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' > '))
          .join(' | '),
    );
  expect.soft(blocking, `accessibility of ${screen} in the ${mode} style`).toEqual([]);
}
