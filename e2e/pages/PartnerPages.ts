import { expect, type Locator, type Page } from '@playwright/test';
import { PostMovePage } from './PostMovePage';
import { Dialog, Screen } from './Screen';

export interface TestCard {
  number: string;
  expiry: string;
  cvc: string;
}

/** The card on file, as the move form and the driver's profile draw it. */
export class CardPanel {
  constructor(readonly root: Locator) {}

  number(): Locator {
    return this.root.locator('.card-panel-number');
  }

  expiry(): Locator {
    return this.root.locator('.card-panel-expiry');
  }

  editButton(): Locator {
    return this.root.getByRole('button', { name: 'Edit payment method', exact: true });
  }
}

/** "/post-move" as a job request to the partner. */
export class PartnerRequestPage extends PostMovePage {
  constructor(page: Page) {
    super(page, 'partner');
  }

  infoButton(): Locator {
    return this.root().getByRole('button', { name: 'About Kestrow', exact: true });
  }

  /** The popover lives outside the page, under its own class. */
  infoPopover(): Locator {
    return this.page.locator('ion-popover.kestrow-info-popover');
  }

  requestButton(label: 'SUBMIT JOB REQUEST' | 'ENTER PAYMENT INFORMATION'): Locator {
    return this.button(label);
  }

  cardPanel(): CardPanel {
    return new CardPanel(this.root().locator('.card-panel'));
  }

  hereLink(): Locator {
    return this.button('Here');
  }

  /** A move in Austin on tomorrow's date (the form's own), at 9:30 AM. */
  async fillMove(description: string) {
    await this.chooseState('tex', 'Texas');
    await this.field('City').fill('Austin');
    await this.field('ZIP Code').fill('78701');
    await this.field('Address Line').fill('100 Congress Ave');
    await this.chooseTime(9, 'AM', '30');
    await this.field('Laborers Needed').fill('2');
    await this.field('Move Description').fill(description);
  }
}

/** The card group and its form, wherever a card is entered. */
abstract class CardFormScreen extends Screen {
  protected abstract readonly action: string;

  protected shownBy(): Locator {
    return this.cardField('Card number');
  }

  cardField(label: 'Card number' | 'Expiry' | 'CVC'): Locator {
    return this.root().getByRole('textbox', { name: label, exact: true });
  }

  /** What the card group itself says about the card. */
  cardMessage(): Locator {
    return this.root().locator('.card-fields-box [role="alert"]');
  }

  /** The form's error text, under the card group. */
  errorText(): Locator {
    return this.root().locator('.card-form-error');
  }

  async enterCard(card: TestCard) {
    await this.cardField('Card number').fill(card.number);
    await this.cardField('Expiry').fill(card.expiry);
    await this.cardField('CVC').fill(card.cvc);
  }

  submit(): Locator {
    return this.button(this.action);
  }
}

/** The payment view of "/post-move": a first card before the job request goes out. */
export class PaymentView extends CardFormScreen {
  readonly name = 'payment view';
  protected readonly action = 'SUBMIT JOB REQUEST';

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/post-move$/);
    await expect(this.title()).toHaveText('PAYMENT INFORMATION');
    await super.expectShown();
  }
}

/** "/edit-payment". */
export class EditPaymentPage extends CardFormScreen {
  readonly name = 'edit payment';
  protected readonly action = 'UPDATE PAYMENT METHOD';

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/edit-payment$/);
    await expect(this.title()).toHaveText('PAYMENT INFORMATION');
    await super.expectShown();
  }
}

/** The card that says the job request went out. */
export class PartnerAlert extends Dialog {
  readonly name = 'job request sent';
  protected readonly selector = 'ion-modal.account-card';

  /** Other cards of the shell wait hidden under the same class. */
  override root(): Locator {
    return this.page
      .locator(this.selector)
      .filter({ hasText: 'Your job request has been submitted to Kestrow.' });
  }

  message(): Locator {
    return this.root().locator('.app-alert-body');
  }

  okButton(): Locator {
    return this.root().getByRole('button', { name: 'OK', exact: true });
  }
}
