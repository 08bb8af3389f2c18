import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './Screen';

const TITLES = { new: 'POST MOVE', edit: 'EDIT MOVE', partner: 'REQUEST KESTROW' } as const;
const NAMES = { new: 'post move', edit: 'edit move', partner: 'job request' } as const;

/** "/post-move": the move form, new, edit or a job request to the partner. */
export class PostMovePage extends Screen {
  readonly name: string;

  constructor(
    page: Page,
    readonly mode: 'new' | 'edit' | 'partner' = 'new',
  ) {
    super(page);
    this.name = NAMES[mode];
  }

  protected shownBy(): Locator {
    return this.calendar();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/post-move$/);
    await expect(this.title()).toHaveText(TITLES[this.mode]);
    await super.expectShown();
  }

  submit(): Locator {
    return this.button(this.mode === 'new' ? 'Post' : 'Save');
  }

  field(name: string): Locator {
    return this.root().getByRole('textbox', { name, exact: true });
  }

  calendar(): Locator {
    return this.root().locator('.availability-calendar');
  }

  calendarTitle(): Locator {
    return this.calendar().locator('.calendar-title');
  }

  nextMonthButton(): Locator {
    return this.calendar().getByRole('button', { name: 'Next month', exact: true });
  }

  /** Each input and text area of the form, top to bottom: its placeholder and length limit. */
  inputBounds(): Promise<[string | null, string | null][]> {
    return this.root()
      .locator('ion-content input, ion-content textarea')
      .evaluateAll((inputs) =>
        inputs.map((input): [string | null, string | null] => [
          input.getAttribute('placeholder'),
          input.getAttribute('maxlength'),
        ]),
      );
  }

  /** A day of the shown month by its full name ("May 10, 2024"). */
  day(name: string): Locator {
    return this.calendar().getByRole('button', { name, exact: true });
  }

  /** The state drop-down. */
  stateList(): Locator {
    return this.root().locator('.state-autocomplete-list');
  }

  /** The state drop-down's names. */
  suggestions(): Locator {
    return this.stateList().locator('ion-item');
  }

  async chooseState(typed: string, name: string) {
    await this.field('State').pressSequentially(typed);
    await this.suggestions().filter({ hasText: name }).click();
    await expect(this.field('State')).toHaveValue(name);
    await expect(this.suggestions()).toHaveCount(0);
  }

  /** Picks a time on the clock face: hour 1-12, AM or PM, minutes. */
  async chooseTime(hour: number, period: 'AM' | 'PM', minutes: string) {
    await this.field('Time').click();
    const dialog = this.page.locator('ion-modal.time-field-modal');
    await expect(dialog.getByRole('button', { name: 'AM', exact: true })).toBeVisible();
    await this.checkAccessibility('time picker');
    await dialog.getByRole('button', { name: `${hour} o'clock` }).click();
    await dialog.getByRole('button', { name: period, exact: true }).click();
    await dialog.getByRole('button', { name: `${minutes} minutes` }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }
}
