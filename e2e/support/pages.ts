import { expect, type Page } from '@playwright/test';

/** Ionic keeps hidden pages in the DOM: scope every locator to the page being shown. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export class LoginPage {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.signInButton()).toBeVisible();
  }

  field(label: string) {
    return visiblePage(this.page).locator('ion-input').filter({ hasText: label }).locator('input');
  }

  signInButton() {
    return visiblePage(this.page).locator('ion-button', { hasText: 'SIGN IN' });
  }

  /** The full-screen terms dialog of a first sign-in on this device (a fresh browser context). */
  terms() {
    return this.page.locator('ion-modal.terms-dialog');
  }

  termsButton(label: 'ACCEPT' | 'DECLINE') {
    return this.terms().locator('ion-button', { hasText: label });
  }

  /** Each test has a new browser context, so its first sign-in shows the terms: accept them. */
  async signIn(email: string, password: string, terms: 'accept' | 'already-accepted' = 'accept') {
    await this.field('Email or Username').fill(email);
    await this.field('Password').fill(password);
    await this.signInButton().click();
    if (terms === 'accept') await this.termsButton('ACCEPT').click();
  }

  forgotPasswordLink() {
    return visiblePage(this.page).locator('ion-button', { hasText: /forgot password\?/i });
  }

  /** The small dialog behind "Forgot Password?". */
  recoveryDialog() {
    return this.page.locator('ion-modal.recovery-dialog');
  }
}

export class SignedInPage {
  constructor(private readonly page: Page) {}

  async expectTab(path: string, title: string) {
    await expect(this.page).toHaveURL(new RegExp(`${path}$`));
    await expect(visiblePage(this.page).locator('ion-title', { hasText: title })).toBeVisible();
  }
}
