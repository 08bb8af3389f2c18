import { expect, type Locator, type Page } from '@playwright/test';
import { Dialog, Screen } from './Screen';

export class TermsDialog extends Dialog {
  readonly name = 'terms dialog';
  protected override readonly scrollRegion = 'Terms and conditions';
  protected readonly selector = 'ion-modal.terms-dialog';

  override button(name: 'ACCEPT' | 'DECLINE' | 'Back'): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }
}

export class RecoveryDialog extends Dialog {
  readonly name = 'password recovery dialog';
  protected readonly selector = 'ion-modal.recovery-dialog';

  email(): Locator {
    return this.root().getByRole('textbox', { name: 'Email' });
  }

  override button(name: 'Ok' | 'Cancel'): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }
}

/** "/login": the two fields, SIGN IN, the recovery link and REGISTER. */
export class LoginPage extends Screen {
  readonly name = 'sign-in page';
  readonly termsDialog = new TermsDialog(this.page);
  readonly recovery = new RecoveryDialog(this.page);

  static async open(page: Page): Promise<LoginPage> {
    await page.goto('/login');
    const login = new LoginPage(page);
    await login.expectShown();
    return login;
  }

  protected shownBy(): Locator {
    return this.signInButton();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/login$/);
    await super.expectShown();
  }

  field(label: 'Email or Username' | 'Password'): Locator {
    return this.root().getByLabel(label, { exact: true });
  }

  /** The box the input is drawn in. */
  fieldBox(label: 'Email or Username' | 'Password'): Locator {
    return this.field(label).locator('xpath=ancestor::ion-input[1]');
  }

  /** The label drawn in the box above what is typed. */
  fieldLabel(label: 'Email or Username' | 'Password'): Locator {
    return this.fieldBox(label).locator('.label-text');
  }

  signInButton(): Locator {
    return this.button('SIGN IN');
  }

  /** A router link: Ionic draws it as a link, not a button. */
  registerButton(): Locator {
    return this.root().getByRole('link', { name: 'REGISTER', exact: true });
  }

  forgotPasswordLink(): Locator {
    return this.root().getByRole('button', { name: /forgot password\?/i });
  }

  /** The full-screen terms dialog of a first sign-in on this device (a fresh browser context). */
  terms(): Locator {
    return this.termsDialog.root();
  }

  termsButton(label: 'ACCEPT' | 'DECLINE'): Locator {
    return this.termsDialog.button(label);
  }

  /** The small dialog behind "Forgot Password?". */
  recoveryDialog(): Locator {
    return this.recovery.root();
  }

  /** Each test has a new browser context, so its first sign-in shows the terms: accept them. */
  async signIn(email: string, password: string, terms: 'accept' | 'already-accepted' = 'accept') {
    await this.field('Email or Username').fill(email);
    await this.field('Password').fill(password);
    await this.signInButton().click();
    if (terms === 'accept') {
      await this.termsDialog.expectShown();
      await this.termsButton('ACCEPT').click();
    }
  }
}
