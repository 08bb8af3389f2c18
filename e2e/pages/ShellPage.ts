import { expect, type Locator } from '@playwright/test';
import { AccountMenu } from './AccountMenu';
import { Screen } from './Screen';

/** The signed-in shell: a tab screen with its header, tab bar and side menu. */
export class ShellPage extends Screen {
  readonly name = 'tab screen';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/tabs\//);
    await super.expectShown();
  }

  async expectTab(path: string, title: string | RegExp) {
    await expect(this.page).toHaveURL(new RegExp(`${path}$`));
    await expect(this.root().locator('ion-title', { hasText: title })).toBeVisible();
    await this.checkAccessibility(path);
  }

  tabButtons(): Locator {
    return this.page.locator('ion-tab-bar ion-tab-button');
  }

  tab(label: string): Locator {
    return this.tabButtons().filter({ hasText: label });
  }

  dot(name: 'notifications' | 'chat'): Locator {
    return this.page.locator(`ion-tab-bar [data-testid="tab-dot-${name}"]`);
  }

  /** The push banner of Android. */
  banner(): Locator {
    return this.page.locator('[data-testid="notification-toast"]');
  }

  async openMenu(): Promise<AccountMenu> {
    await this.root().locator('ion-menu-button').click();
    const menu = new AccountMenu(this.page);
    await menu.expectShown();
    return menu;
  }
}

/** Kept for tests that name the signed-in page by its old name. */
export { ShellPage as SignedInPage };
