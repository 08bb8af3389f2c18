import { expect, type Locator } from '@playwright/test';
import { Alert } from './Alert';
import { JobListScreen } from './JobListPages';
import { CardPanel } from './PartnerPages';
import { MONTHS } from '../support/months';

/** A profile tab or page: OVERVIEW and the calendar, and PREVIOUS JOBS on a worker's. */
export class ProfileScreen extends JobListScreen {
  constructor(page: JobListScreen['page'], name = 'profile') {
    super(page, name, 'PROFILE');
  }

  overview(): Locator {
    return this.root().locator('.profile-overview');
  }

  editButton(): Locator {
    return this.root().locator('ion-header').getByRole('button', { name: 'Edit profile' });
  }

  /** A driver's card on file. */
  cardPanel(): CardPanel {
    return new CardPanel(this.root().locator('.card-panel'));
  }

  backButton(): Locator {
    return this.root().locator('ion-header ion-back-button');
  }

  favoriteButton(): Locator {
    return this.root().locator('ion-header').getByRole('button', { name: 'Favorite' });
  }

  cidNumber(): Locator {
    return this.root().getByTestId('cid-number');
  }

  /** The heading under the calendar: the selected day as "YYYY/MM/DD". */
  selectedDay(): Locator {
    return this.root().locator('.profile-calendar-day');
  }

  dayMoves(): Locator {
    return this.root().locator('.profile-day-moves li');
  }

  /** Taps the day ("YYYY-MM-DD") in its own month, going forward to it first when needed. */
  async tapDay(date: string) {
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    const name = `${MONTHS[month - 1]} ${day}, ${year}, has moves`;
    // Only the days of the month shown say whether they are selected.
    const cell = this.root().locator(`button[aria-pressed][aria-label="${name}"]`);
    if ((await cell.count()) === 0)
      await this.root().getByRole('button', { name: 'Next month' }).click();
    await cell.click();
    await expect(this.selectedDay()).toHaveText(date.replaceAll('-', '/'));
  }

  quickCheckLine(): Locator {
    return this.root().getByRole('button', {
      name: 'Quick Check is Not Approved - Click here for more information',
    });
  }

  /** What the Quick Check line opens: the provider's support phone from the app's settings. */
  quickCheckAlert(phone: string): Alert {
    return new Alert(
      this.page,
      'Your Quick check could not be approved. This is most likely due to results that need to be investigated further. You will receive an email update when this has completed processing. If you would like to contact the background check provider, ClearStar, directly to inquire about your background check please call ' +
        phone +
        ' and use prompt #2',
    );
  }

  previousJob(title: string): Locator {
    return this.root().locator('.profile-previous-job').filter({ hasText: title });
  }
}
