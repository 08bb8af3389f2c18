/*
 * Finds the password reset form's controls, counting it as shown once its save button is visible.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './Screen';

/** The back-end's own page behind the mailed reset link. */
export class ResetPasswordPage extends Screen {
  readonly name = 'password reset page';

  /**
   * The inherited root needs an `.ion-page` element; the body scopes locators without one.
   */
  override root(): Locator {
    return this.page.locator('body');
  }

  protected shownBy(): Locator {
    return this.saveButton();
  }

  saveButton(): Locator {
    return this.root().getByRole('button', { name: 'SAVE PASSWORD' });
  }

  field(label: 'New password' | 'Repeat new password'): Locator {
    // Without `exact`, "New password" would also match "Repeat new password", as substrings match
    // ignoring case.
    return this.root().getByLabel(label, { exact: true });
  }

  doneHeading(): Locator {
    return this.root().getByRole('heading', { name: 'Password changed' });
  }
}
