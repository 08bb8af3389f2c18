import { expect, type Locator, type Page } from '@playwright/test';
import { Alert } from './Alert';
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

export class MoveDetailsPage extends Screen {
  readonly name = 'move details';
  protected override readonly scrollRegion = 'Move details';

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

  headerAction(name: 'Edit Move' | 'Cancel' | 'Finish Move'): Locator {
    return this.root().locator('ion-header').getByRole('button', { name, exact: true });
  }

  backButton(): Locator {
    return this.root().locator('ion-header ion-back-button');
  }

  laborersNeeded(): Locator {
    return this.root().locator('.move-summary-needed');
  }

  /** The warning that Cancel and Finish Move open before they change the move. */
  warning(message: string): Alert {
    return new Alert(this.page, message, 'Warning');
  }

  applicantsHeading(): Locator {
    return this.root().getByRole('heading', { name: /^APPLICANTS \(\d+\)$/ });
  }

  /** The pictures on the applicants' cards. */
  workerPicture(): Locator {
    return this.root().locator('.worker-picture');
  }

  card(fullname: string): Locator {
    return this.root().getByRole('group', { name: fullname, exact: true });
  }

  decide(fullname: string, choice: 'Accept' | 'decline'): Promise<void> {
    return this.card(fullname).getByRole('button', { name: choice, exact: true }).click();
  }

  /** A card's answer to the application, on any card. */
  acceptButtons(): Locator {
    return this.root().getByRole('button', { name: /^accept$/i });
  }

  rateButton(fullname: string): Locator {
    return this.card(fullname).getByRole('button', { name: 'Click here to rate' });
  }

  /** Cancel or Finish Move, confirmed in its warning. */
  async changeMove(action: 'Cancel' | 'Finish Move', message: string) {
    await this.headerAction(action).click();
    const warning = this.warning(message);
    await warning.expectShown();
    await this.checkAccessibility(`${action} warning`);
    await warning.answer('Yes');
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
    await this.root()
      .locator('ion-header')
      .getByRole('button', { name: action, exact: true })
      .click();
    const success = new Alert(this.page, done, 'Success');
    await success.expectShown();
    await this.checkAccessibility('success');
    await success.button('Ok').click();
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

  workerPicture(): Locator {
    return this.root().locator('.rate-user-row img');
  }

  /** The line under the rated worker's name that names the move. */
  finishedLine(): Locator {
    return this.root().getByText(/^Finished you move: /);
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

  rateButton(): Locator {
    return this.root().locator('ion-header').getByRole('button', { name: 'Rate', exact: true });
  }

  rate(): Promise<void> {
    return this.rateButton().click();
  }
}
