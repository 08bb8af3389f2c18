import type { Locator } from '@playwright/test';
import { Alert } from './Alert';
import { Screen } from './Screen';

/** "/": the logo while a returning user is signed in again, or before the sign-in page. */
export class WelcomePage extends Screen {
  readonly name = 'welcome page';

  protected shownBy(): Locator {
    return this.logo();
  }

  logo(): Locator {
    return this.root().getByRole('img', { name: 'Trovalin', exact: true });
  }

  /** Offered at start-up when the version list has a newer build for this platform. */
  updateAlert(): Alert {
    return new Alert(
      this.page,
      "A new version of Trovalin is available for download. Please click 'Update' below and install the new Trovalin application.",
      'Application Update',
    );
  }
}
