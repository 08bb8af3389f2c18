import { expect, type Locator } from '@playwright/test';
import { Screen } from './Screen';

/** A tab that lists moves or jobs under a segmented control: MY MOVES and the MY JOBS tabs. */
export class JobListScreen extends Screen {
  constructor(
    page: Screen['page'],
    readonly name: string,
    private readonly heading: string,
  ) {
    super(page);
  }

  protected shownBy(): Locator {
    return this.root().locator('ion-title', { hasText: this.heading });
  }

  segment(label: string): Locator {
    return this.root().locator('ion-segment-button', { hasText: label });
  }

  async choose(label: string) {
    await this.segment(label).click();
    await this.expectChosen(label);
  }

  async expectChosen(label: string) {
    await expect(this.segment(label)).toHaveClass(/segment-button-checked/);
    await this.checkAccessibility(label);
  }

  items(): Locator {
    return this.root().getByTestId('job-list-item');
  }

  item(title: string): Locator {
    return this.items().filter({ hasText: title });
  }
}

export const driverMoves = (page: Screen['page']) =>
  new JobListScreen(page, 'driver moves', 'MY MOVES');
export const myJobs = (page: Screen['page']) => new JobListScreen(page, 'my jobs', 'MY JOBS');

/** The answer to an invitation, as a request item opens it. */
export class AnswerRequestScreen extends Screen {
  readonly name = 'answering a request';

  protected shownBy(): Locator {
    return this.root().locator('.move-summary-title');
  }

  async expectMove(title: string) {
    await expect(this.page).toHaveURL(/\/accept-decline-move$/);
    await expect(this.root().locator('.move-summary-title')).toHaveText(title);
  }
}
