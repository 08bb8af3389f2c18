import { expect, type Locator } from '@playwright/test';
import { Screen } from './Screen';

export class FaqPage extends Screen {
  readonly name = 'FAQ';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/faq$/);
    await expect(this.title()).toHaveText('FAQ');
    await super.expectShown();
  }

  backButton(): Locator {
    return this.root().locator('ion-back-button');
  }

  /** The questions are set in emphasis, each above its answer. */
  questions(): Locator {
    return this.root().locator('em');
  }

  headings(): Locator {
    return this.root().getByRole('heading', { level: 2 });
  }

  /** The terms' answer buttons, which a page read from the menu does not offer. */
  acceptOrDecline(): Locator {
    return this.root().getByRole('button', { name: /^(ACCEPT|DECLINE)$/ });
  }
}
