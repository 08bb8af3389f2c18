import { expect, type Locator } from '@playwright/test';
import { Screen } from './Screen';

/** "/tabs/notifications": the device's stored pushes, one row each. */
export class NotificationsPage extends Screen {
  readonly name = 'notifications';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/tabs\/notifications$/);
    await expect(this.title()).toHaveText('NOTIFICATIONS');
    await super.expectShown();
  }

  rows(): Locator {
    return this.root().locator('.notification-row');
  }

  /** The row whose title reads so. */
  row(title: string): Locator {
    return this.rows().filter({
      has: this.page.locator('.notification-title', { hasText: title }),
    });
  }

  /** Every row's title, top to bottom. */
  titles(): Promise<string[]> {
    return this.rows().locator('.notification-title').allTextContents();
  }

  /** The highlighted pieces of a row's title: names and the move's label. */
  highlights(row: Locator): Locator {
    return row.locator('.notification-highlight');
  }

  secondLine(row: Locator): Locator {
    return row.locator('.notification-second');
  }

  emptyNote(): Locator {
    return this.root().getByText('No notifications yet.');
  }

  icon(row: Locator): Locator {
    return row.locator('img.notification-icon');
  }

  async tap(title: string) {
    await this.row(title).click();
  }
}
