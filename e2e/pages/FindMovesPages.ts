/*
 * Drives the move search, its results and the application for a move. The two list screens share
 * the filter fields, the search and the row lookup through MoveListScreen, while each checks its
 * own address and title. A test usually searches, picks a row by title with applyFor, then
 * continues on ApplyForMovePage. None of the actions waits for the next screen, so the caller must
 * await that page object's expectShown.
 */
import { expect, type Locator } from '@playwright/test';
import { Alert } from './Alert';
import { Screen } from './Screen';

/**
 * A term left out is searched as blank; it does not keep what the field held before.
 */
export interface Terms {
  distance?: string;
  city?: string;
  state?: string;
  zipcode?: string;
}

/** The location filter of the two move lists. */
abstract class MoveListScreen extends Screen {
  input(label: 'Distance (mi)' | 'City' | 'State' | 'Zip Code'): Locator {
    return this.root().getByRole('textbox', { name: label, exact: true });
  }

  searchButton(): Locator {
    return this.root().getByRole('button', { name: 'Search', exact: true });
  }

  async search(terms: Terms) {
    const fields = [
      ['Distance (mi)', terms.distance],
      ['City', terms.city],
      ['State', terms.state],
      ['Zip Code', terms.zipcode],
    ] as const;
    // Each field is filled on each search, so terms from an earlier one cannot linger: { city:
    // 'Austin' } clears distance, state and zip code and types only the city. The fills are
    // awaited one by one, before the click that submits them.
    for (const [label, text] of fields) await this.input(label).fill(text ?? '');
    await this.searchButton().click();
  }

  row(title: string): Locator {
    return this.root().getByTestId('job-list-item').filter({ hasText: title });
  }

  /** The item's way to the apply screen. */
  async applyFor(title: string) {
    // The click needs exactly one matching row, and row matches part of the text, so pass a title
    // no other listed move contains.
    await this.row(title).getByRole('button', { name: 'Apply', exact: true }).click();
  }

  /** What a search without any term is told. */
  emptySearchAlert(): Alert {
    return new Alert(
      this.page,
      'Please enter the distance or city or state or zip code to find moves.',
    );
  }

  /** What a distance past the furthest a search reaches is told. */
  tooFarAlert(): Alert {
    return new Alert(this.page, 'Please enter the distance in miles as a number from 0 to 100000.');
  }

  backButton(): Locator {
    return this.root().locator('ion-back-button');
  }
}

/** "/tabs/find-moves". */
export class FindMovesPage extends MoveListScreen {
  readonly name = 'find moves';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'MOVE LOCATION' });
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/tabs\/find-moves$/);
    await expect(this.title()).toHaveText('FIND MOVES');
    await super.expectShown();
  }

  async segment(name: 'AVAILABLE' | 'APPLIED') {
    // The tab is located from the page because a filter's inner locator is resolved inside each
    // segment button; one starting at this screen's root would look for the root in there and
    // match nothing.
    const tab = this.page.getByRole('tab', { name, exact: true });
    // Ionic takes the tap on the segment button itself, not on the tab drawn inside it.
    const segment = this.root().locator('ion-segment-button').filter({ has: tab });
    await segment.click();
    // Waits for the tab to report itself selected, which does not show that the rows below have
    // loaded.
    await expect(segment.getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  }
}

/** "/search-move-results". */
export class SearchResultsPage extends MoveListScreen {
  readonly name = 'search results';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'MOVE LOCATION' });
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/search-move-results$/);
    await expect(this.title()).toHaveText('SEARCH RESULTS');
    await super.expectShown();
  }

  noMoves(): Locator {
    return this.root().getByText('No Available Moves', { exact: true });
  }
}

/** "/apply-for-move". */
export class ApplyForMovePage extends Screen {
  readonly name = 'apply for move';
  protected override readonly scrollRegion = 'APPLY TO MOVE';

  protected shownBy(): Locator {
    // Playwright rejects a check on several matches, so first() keeps this to one element if the
    // text occurs more than once.
    return this.root().getByText('MESSAGE FOR ACCEPT', { exact: true }).first();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/apply-for-move$/);
    await expect(this.title()).toHaveText('APPLY TO MOVE');
    await super.expectShown();
  }

  message(): Locator {
    return this.root().getByRole('textbox', { name: 'MESSAGE FOR ACCEPT' });
  }

  crewCount(): Locator {
    // The anchored pattern takes "Applying for 3 Crew Member" but not "Applying for 3 Crew
    // Members".
    return this.root().getByText(/^Applying for \d+ Crew Member$/);
  }

  crewButton(step: 'more' | 'less'): Locator {
    return this.root().getByRole('button', { name: `One crew member ${step}` });
  }

  moveTitle(title: string): Locator {
    return this.root().getByRole('heading', { name: title, exact: true });
  }

  laborersNeeded(): Locator {
    return this.root().getByText(/^Laborers Needed : \d+$/);
  }

  async apply(message: string) {
    await this.message().fill(message);
    await this.button('apply').click();
  }

  /** The success alert; "Continue" closes it and the screen goes back. */
  successAlert(): Alert {
    return new Alert(this.page, 'Successfully applied!', 'Congratulations!');
  }
}
