import type { Locator } from '@playwright/test';
import { Screen } from './Screen';

/** What a signed-in user sees when the app starts without a connection: the saved jobs. */
export class OfflinePage extends Screen {
  readonly name = 'saved jobs without a connection';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'No connection', exact: true });
  }

  jobs(): Locator {
    return this.root().getByRole('list', { name: 'Saved jobs' }).getByRole('listitem');
  }

  job(title: string): Locator {
    return this.jobs().filter({ has: this.page.getByRole('heading', { name: title }) });
  }
}
