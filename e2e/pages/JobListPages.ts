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

  /** The segment's tab, which says whether it is chosen. */
  segmentTab(label: string): Locator {
    return this.root().getByRole('tab', { name: label, exact: true });
  }

  /** Ionic takes the tap on the segment button itself, not on the tab drawn inside it. */
  segment(label: string): Locator {
    return this.root()
      .locator('ion-segment-button')
      .filter({ has: this.page.getByRole('tab', { name: label, exact: true }) });
  }

  async choose(label: string) {
    await this.segment(label).click();
    await this.expectChosen(label);
  }

  async expectChosen(label: string) {
    await expect(this.segmentTab(label)).toHaveAttribute('aria-selected', 'true');
    await this.checkAccessibility(label);
  }

  /** The segments not shown whole: cut short, or reaching past the screen's edge. */
  cutSegments(): Promise<string[]> {
    return this.root()
      .locator('ion-segment-button')
      .evaluateAll((buttons) =>
        buttons
          .filter((button) => {
            const box = button.getBoundingClientRect();
            const label = button.querySelector('ion-label');
            return (
              box.left < 0 ||
              box.right > window.innerWidth ||
              (label !== null && label.scrollWidth > label.clientWidth)
            );
          })
          .map((button) => button.textContent ?? ''),
      );
  }

  items(): Locator {
    return this.root().getByTestId('job-list-item');
  }

  item(title: string): Locator {
    return this.items().filter({ hasText: title });
  }

  /** The item's main part, which opens the move. */
  itemOpener(title: string): Locator {
    return this.item(title).getByRole('button', { name: title });
  }

  openItem(title: string): Promise<void> {
    return this.itemOpener(title).click();
  }

  /** One of the item's own ways on: "Apply", "Answer" or "Rate" and the worker's name. */
  itemAction(title: string, name: string): Locator {
    return this.item(title).getByRole('button', { name, exact: true });
  }
}

/** MY MOVES: above the segments, the ways to post a move and to find laborers. */
export class DriverMovesScreen extends JobListScreen {
  constructor(page: Screen['page']) {
    super(page, 'driver moves', 'MY MOVES');
  }

  postMoveButton(): Locator {
    return this.button('Post a Move');
  }

  findLaborersButton(): Locator {
    return this.button('Find Laborers');
  }
}

export const driverMoves = (page: Screen['page']) => new DriverMovesScreen(page);
export const myJobs = (page: Screen['page']) => new JobListScreen(page, 'my jobs', 'MY JOBS');

/** The answer to an invitation, as a request item opens it. */
export class AnswerRequestScreen extends Screen {
  readonly name = 'answering a request';

  protected shownBy(): Locator {
    return this.root().locator('.move-summary-title');
  }

  async expectMove(title: string) {
    await expect(this.page).toHaveURL(/\/accept-decline-move$/);
    await expect(this.shownBy()).toHaveText(title);
  }
}
