import { expect, type Locator, type Page } from '@playwright/test';

/**
 * An Ionic alert, found by its message and shown with that message and header word for word.
 * It stands over a screen, whose page object scans it with the state it names.
 */
export class Alert {
  constructor(
    readonly page: Page,
    readonly message: string,
    readonly header?: string,
  ) {}

  root(): Locator {
    return this.page
      .locator('ion-alert')
      .filter({ has: this.page.getByText(this.message, { exact: true }) });
  }

  async expectShown() {
    await expect(this.root()).toBeVisible();
    await expect(this.root().locator('.alert-message')).toHaveText(this.message);
    if (this.header !== undefined)
      await expect(this.root().locator('.alert-title')).toHaveText(this.header);
  }

  async expectHidden() {
    await expect(this.root()).toHaveCount(0);
  }

  button(name: string): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }

  /** Answers the alert with one of its buttons and waits for it to go. */
  async answer(name: string) {
    await this.button(name).click();
    await this.expectHidden();
  }
}
