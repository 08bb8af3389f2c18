/*
 * Covers both ends of an invitation: one page picks a move and sends the request to a worker, the
 * other answers it. Each checks its address and title before the base class's check. The request
 * is sent with a choice, a message and then request, after which successAlert describes the
 * confirmation to await.
 */
import { expect, type Locator } from '@playwright/test';
import { Alert } from './Alert';
import { Screen } from './Screen';

/** "/send-request-to-laborer": the worker, a first message and one of the driver's open moves. */
export class SendRequestPage extends Screen {
  readonly name = 'request laborer';
  protected override readonly scrollRegion = 'REQUEST LABORER';

  protected shownBy(): Locator {
    return this.root().getByRole('heading', { name: 'CHOOSE MOVE' });
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/send-request-to-laborer$/);
    await expect(this.title()).toHaveText('REQUEST LABORER');
    await super.expectShown();
  }

  worker(): Locator {
    return this.root().locator('.invite-worker');
  }

  workerPicture(): Locator {
    return this.root().locator('.invite-worker-picture');
  }

  message(): Locator {
    return this.root().getByRole('textbox', { name: 'INITIAL MESSAGE' });
  }

  /** The offered moves, each a radio named by its entry. */
  choices(): Locator {
    return this.root().locator('ion-radio');
  }

  choice(title: string): Locator {
    return this.choices().filter({ hasText: title });
  }

  chosen(): Locator {
    // Matches nothing while no move is chosen, so a test can expect a count of 0.
    return this.root().getByRole('radio', { checked: true });
  }

  backButton(): Locator {
    return this.root().locator('ion-back-button');
  }

  requestButton(): Locator {
    // Exact matching matters, since a plain name would also accept longer button names containing
    // "request" in either case.
    return this.root().locator('ion-header').getByRole('button', { name: 'REQUEST', exact: true });
  }

  request(): Promise<void> {
    return this.requestButton().click();
  }

  successAlert(): Alert {
    return new Alert(this.page, 'Request has been sent', 'Success!');
  }
}

/** "/accept-decline-move": an invitation to a move, answered. */
export class AcceptDeclineMovePage extends Screen {
  readonly name = 'answer move request';
  protected override readonly scrollRegion = 'Move request';

  protected shownBy(): Locator {
    return this.root().locator('.move-summary-title');
  }

  /**
   * The default title lets callers omit the argument. It is case-sensitive and unanchored: "MOVE
   * REQUEST" and "Move details" pass, "MOVE" alone does not. A string must equal the whole title.
   */
  override async expectShown(title: string | RegExp = /REQUEST|Move/) {
    await expect(this.page).toHaveURL(/\/accept-decline-move$/);
    await expect(this.title()).toHaveText(title);
    await super.expectShown();
  }

  /**
   * Text matching ignores case, so "ACCEPT" here and "Accept" in headerButton are told apart by
   * footer and header, not by spelling.
   */
  footerButton(name: 'ACCEPT' | 'DECLINE'): Locator {
    return this.root().locator('ion-footer ion-button', { hasText: name });
  }

  headerButton(name: 'Accept' | 'Decline'): Locator {
    return this.root().locator('ion-header ion-buttons[slot="end"] ion-button', { hasText: name });
  }

  crewCount(): Locator {
    return this.root().getByText(/^Applying for \d+ Crew Member$/);
  }

  crewButton(step: 'more' | 'less'): Locator {
    return this.root().getByRole('button', { name: `One crew member ${step}` });
  }

  message(label: 'MESSAGE FOR ACCEPT' | 'MESSAGE FOR DECLINE'): Locator {
    return this.root().getByRole('textbox', { name: label });
  }

  map(): Locator {
    return this.root().locator('.move-summary-map');
  }
}
