import { expect, type Locator } from '@playwright/test';
import { Screen } from './Screen';

/** "/terms-and-conditions": the terms read from the account menu, without their buttons. */
export class TermsPage extends Screen {
  readonly name = 'terms page';
  protected override readonly scrollRegion = 'Terms and conditions';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/terms-and-conditions$/);
    await expect(this.title()).toHaveText('TERMS');
    await super.expectShown();
  }

  backButton(): Locator {
    return this.root().getByRole('button', { name: 'Back', exact: true });
  }

  /** The answer buttons of the terms at a first sign-in, which the menu's page does not offer. */
  acceptOrDecline(): Locator {
    return this.root().getByRole('button', { name: /^(ACCEPT|DECLINE)$/ });
  }
}
