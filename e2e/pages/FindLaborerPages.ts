import { expect, type Locator } from '@playwright/test';
import { Alert } from './Alert';
import { Screen } from './Screen';

export interface LaborerTerms {
  distance?: string;
  city?: string;
  state?: string;
  cidNumber?: string;
}

/** The worker search panel and the laborer cards under it. */
abstract class LaborerListScreen extends Screen {
  input(label: 'Distance (mi)' | 'City' | 'State' | 'CID Number'): Locator {
    return this.root().getByRole('textbox', { name: label, exact: true });
  }

  searchButton(): Locator {
    return this.root().getByRole('button', { name: 'Search', exact: true });
  }

  checkBox(label: 'Background Check Certified' | 'Military Base Access Approved'): Locator {
    return this.root().getByRole('checkbox', { name: label, exact: true });
  }

  /** Ticks or clears the box and waits until it says so. */
  async tick(label: Parameters<LaborerListScreen['checkBox']>[0], checked = true) {
    const box = this.checkBox(label);
    if ((await box.getAttribute('aria-checked')) !== String(checked)) await box.click();
    await expect(box).toHaveAttribute('aria-checked', String(checked));
  }

  /** What a search without distance, city, state or CID number is told. */
  emptySearchAlert(): Alert {
    return new Alert(this.page, 'Please enter the distance or city or state to find laborers.');
  }

  async search(terms: LaborerTerms) {
    const fields = [
      ['Distance (mi)', terms.distance],
      ['City', terms.city],
      ['State', terms.state],
      ['CID Number', terms.cidNumber],
    ] as const;
    for (const [label, text] of fields) await this.input(label).fill(text ?? '');
    await this.searchButton().click();
  }

  /** A worker's card, named by the worker's full name. */
  card(fullname: string): Locator {
    return this.root().getByRole('group', { name: fullname, exact: true });
  }

  favoriteMark(fullname: string): Locator {
    return this.card(fullname).getByRole('img', { name: /^(Favorite|Not a favorite)$/ });
  }

  /** Opens the worker's profile, as a tap anywhere on the card does. */
  async openProfile(fullname: string) {
    await this.card(fullname).locator('.worker-card-name').click();
  }
}

/** "/tabs/find-laborer". */
export class FindLaborerPage extends LaborerListScreen {
  readonly name = 'find laborers';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'LABORER LOCATION' });
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/tabs\/find-laborer$/);
    await expect(this.title()).toHaveText('FIND LABORERS');
    await super.expectShown();
  }

  /** The name filter over the RECENT and FAVORITES lists. */
  nameFilter(): Locator {
    return this.root().getByRole('searchbox', { name: 'Enter laborer name', exact: true });
  }

  /** Ionic takes the tap on the segment button itself, not on the tab drawn inside it. */
  async choose(label: 'RECENT' | 'FAVORITES') {
    const tab = this.page.getByRole('tab', { name: label, exact: true });
    const segment = this.root().locator('ion-segment-button').filter({ has: tab });
    await segment.click();
    await expect(segment.getByRole('tab')).toHaveAttribute('aria-selected', 'true');
    await this.checkAccessibility(label);
  }
}

/** "/search-laborer-results". */
export class SearchLaborerResultsPage extends LaborerListScreen {
  readonly name = 'laborer search results';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'LABORER LOCATION' });
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/search-laborer-results$/);
    await expect(this.title()).toHaveText('SEARCH RESULTS');
    await super.expectShown();
  }

  backButton(): Locator {
    return this.root().locator('ion-header ion-back-button');
  }

  noLaborers(): Locator {
    return this.root().getByText('No Available Laborers', { exact: true });
  }
}
