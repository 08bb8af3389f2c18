import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './Screen';

/**
 * Opens a screen the way the app's own lists do: its path with a navigation state. The lists
 * that lead to these screens come with other screens; until they are there, a test arrives
 * as their tap would.
 */
export async function openWithState(page: Page, path: string, state: Record<string, unknown>) {
  await page.evaluate(
    ([to, usr]) => {
      const index = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      // A key of its own, as the router gives every entry: a later entry at the same index
      // is another arrival.
      const key = `e2e${index}-${Math.random().toString(36).slice(2, 8)}`;
      window.history.pushState({ usr, key, idx: index }, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    },
    [path, state] as const,
  );
}

/** An Ionic alert with this message. */
export function alertWith(page: Page, message: string): Locator {
  return page.locator('ion-alert', { hasText: message });
}

export class MoveDetailsPage extends Screen {
  readonly name = 'move details';

  protected shownBy(): Locator {
    return this.root().locator('.move-summary-title');
  }

  async expectMove(title: string, state = '') {
    await expect(this.root().locator('.move-summary-title')).toHaveText(title);
    await this.checkAccessibility(state);
  }

  headerActions(): Locator {
    return this.root().locator('ion-header ion-buttons[slot="end"] ion-button');
  }

  applicantsHeading(): Locator {
    return this.root().getByRole('heading', { name: /^APPLICANTS \(\d+\)$/ });
  }

  card(fullname: string): Locator {
    return this.root().getByRole('group', { name: fullname, exact: true });
  }

  decide(fullname: string, choice: 'Accept' | 'decline'): Promise<void> {
    return this.card(fullname).getByRole('button', { name: choice, exact: true }).click();
  }

  rateButton(fullname: string): Locator {
    return this.card(fullname).getByRole('button', { name: 'Click here to rate' });
  }

  /** Cancel or Finish Move, confirmed in its warning. */
  async changeMove(action: 'Cancel' | 'Finish Move', message: string) {
    await this.headerActions().filter({ hasText: action }).click();
    const warning = alertWith(this.page, message);
    await expect(warning).toBeVisible();
    await this.checkAccessibility(`${action} warning`);
    await warning.getByRole('button', { name: 'Yes' }).click();
    await expect(warning).toHaveCount(0);
  }
}

export class AcceptDeclineLaborerPage extends Screen {
  readonly name = 'accept or decline laborer';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown(title: string | RegExp = /^(ACCEPT|DECLINE) LABORER$/) {
    await expect(this.title()).toHaveText(title);
    await super.expectShown();
  }

  message(): Locator {
    return this.root().locator('ion-textarea textarea');
  }

  /** Sends the decision and closes its success alert, which leads back. */
  async send(action: 'accept' | 'decline', done: 'Laborer Accepted' | 'Laborer Declined') {
    await this.root().locator('ion-header ion-button', { hasText: action }).click();
    const success = alertWith(this.page, done);
    await expect(success).toBeVisible();
    await expect(success.locator('.alert-head')).toHaveText('Success');
    await this.checkAccessibility('success');
    await success.getByRole('button', { name: 'Ok' }).click();
  }
}

export class RateUserPage extends Screen {
  readonly name = 'rate review';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown() {
    await expect(this.title()).toHaveText('RATE REVIEW');
    await super.expectShown();
  }

  star(criterion: string, stars: number): Locator {
    return this.root()
      .getByRole('group', { name: criterion, exact: true })
      .getByRole('button', { name: `${stars} ${stars === 1 ? 'star' : 'stars'}`, exact: true });
  }

  noShow(): Locator {
    return this.root().locator('ion-toggle');
  }

  comment(): Locator {
    return this.root().locator('ion-textarea textarea');
  }

  rate(): Promise<void> {
    return this.root().locator('ion-header ion-button', { hasText: 'Rate' }).click();
  }
}
