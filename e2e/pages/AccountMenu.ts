import { expect, type Locator } from '@playwright/test';
import { Dialog, Screen } from './Screen';

/** The side menu with the account actions. */
export class AccountMenu extends Screen {
  readonly name = 'account menu';

  override root(): Locator {
    return this.page.locator('ion-menu');
  }

  protected shownBy(): Locator {
    return this.entries().first();
  }

  override async expectShown() {
    await expect(this.root()).toHaveClass(/show-menu/);
    await super.expectShown();
  }

  entries(): Locator {
    return this.root().locator('ion-item');
  }

  entry(title: string): Locator {
    return this.root().getByRole('button', { name: title, exact: true });
  }

  /** Opens a dialog entry and answers the card it opened, once shown. */
  async openCard(entry: string, cardText: string): Promise<AccountCard> {
    await this.entry(entry).click();
    const card = new AccountCard(this.page, cardText);
    await card.expectShown();
    return card;
  }
}

/** One of the small account cards (dialogs and alerts), told apart by a text it shows. */
export class AccountCard extends Dialog {
  readonly name: string;
  protected readonly selector = 'ion-modal.account-card';

  constructor(
    page: Dialog['page'],
    private readonly text: string,
  ) {
    super(page);
    this.name = `account card "${text}"`;
  }

  override root(): Locator {
    return this.page.locator(this.selector).filter({ hasText: this.text });
  }

  field(label: string): Locator {
    return this.root().locator('ion-input').filter({ hasText: label }).locator('input');
  }

  override button(name: string | RegExp): Locator {
    return this.root().locator('ion-button', { hasText: name });
  }
}
