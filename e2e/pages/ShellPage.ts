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

  tabBar(): Locator {
    return this.page.locator('ion-tab-bar');
  }

  /** The tabs' labels, in order. */
  tabLabels(): Locator {
    return this.tabBar().locator('ion-tab-button ion-label');
  }

  tab(label: string): Locator {
    return this.tabBar().getByRole('tab', { name: label, exact: true });
  }

  async expectTabChosen(label: string) {
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  /** The tab pictures that did not load (a wrong address leaves one broken). */
  brokenTabPictures(): Promise<string[]> {
    return this.tabBar()
      .locator('ion-tab-button img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((image) => !image.complete || image.naturalWidth === 0)
          .map((image) => image.src),
      );
  }

  dot(name: 'notifications' | 'chat'): Locator {
    return this.tabBar().locator(`[data-testid="tab-dot-${name}"]`);
  }

  /** The push banner of Android. */
  banner(): Locator {
    return this.page.locator('[data-testid="notification-toast"]');
  }

  bannerTitle(): Locator {
    return this.banner().getByRole('heading');
  }

  tapBanner(): Promise<void> {
    return this.banner().getByRole('button').click();
  }

  header(): Locator {
    return this.root().locator('ion-header');
  }

  menuButton(): Locator {
    return this.root().locator('ion-menu-button');
  }

  async openMenu(): Promise<AccountMenu> {
    await this.menuButton().click();
    const menu = new AccountMenu(this.page);
    await menu.expectShown();
    return menu;
  }
}

/** Kept for tests that name the signed-in page by its old name. */
export { ShellPage as SignedInPage };
