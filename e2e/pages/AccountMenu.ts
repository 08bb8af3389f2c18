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

  async expectClosed() {
    await expect(this.root()).not.toHaveClass(/show-menu/);
  }

  entries(): Locator {
    return this.root().locator('ion-item');
  }

  entry(title: string): Locator {
    return this.root().getByRole('button', { name: title, exact: true });
  }

  /** The arrows at the end of the entries that lead to a page of their own. */
  trailingArrows(): Locator {
    return this.root().locator('ion-item ion-icon[slot="end"]');
  }

  /** The menu's background: Ionic paints a content's background inside its shadow root. */
  backgroundColour(): Promise<string> {
    return this.root()
      .locator('ion-content')
      .evaluate(
        (content) =>
          getComputedStyle(content.shadowRoot!.querySelector('#background-content')!)
            .backgroundColor,
      );
  }

  /** Opens a dialog entry and answers the card it opened, once shown. */
  async openCard(entry: string, cardText: string): Promise<AccountCard> {
    await this.entry(entry).click();
    const card = new AccountCard(this.page, cardText);
    await card.expectShown();
    return card;
  }

  /** Opens an entry that asks or tells something first, and answers that alert once shown. */
  async openAlert(entry: string, lines: string[]): Promise<AccountAlert> {
    await this.entry(entry).click();
    const alert = new AccountAlert(this.page, lines);
    await alert.expectShown();
    return alert;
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
}

/** The app's own alert card over the menu, found by its first line and showing every line. */
export class AccountAlert extends AccountCard {
  constructor(
    page: Dialog['page'],
    private readonly lines: string[],
  ) {
    super(page, lines[0]!);
  }

  override async expectShown() {
    await super.expectShown();
    await expect(this.root().locator('.app-alert-body p')).toHaveText(this.lines);
  }
}
