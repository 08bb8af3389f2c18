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
}
