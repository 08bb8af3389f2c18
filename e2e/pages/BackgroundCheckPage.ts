import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { Alert } from './Alert';
import { Dialog, Screen } from './Screen';

/** "/background-check": the introduction, then one step per title. */
export class BackgroundCheckPage extends Screen {
  readonly name = 'background check';
  readonly intro = new BackgroundIntro(this.page);

  protected shownBy(): Locator {
    return this.title();
  }

  async expectStep(title: string) {
    await expect(this.title()).toHaveText(title);
    await this.checkAccessibility(title);
  }

  footerButton(): Locator {
    return this.root().locator('ion-footer').getByRole('button');
  }

  /** The header's back icon, which steps back through the wizard. */
  backButton(): Locator {
    return this.root().locator('ion-header').getByRole('button', { name: 'Back', exact: true });
  }

  packageNames(): Locator {
    return this.root().locator('.bg-check-packages h3');
  }

  /** The last step's form, which a visit with a submitted check never shows. */
  form(): Locator {
    return this.root().locator('.bg-check-form');
  }

  /** The answer to a sent request; its OK opens the screening form. */
  requestSentAlert(): Alert {
    return new Alert(
      this.page,
      'Your request link has been generated. Please fill out your deatils in ClearStar form.',
      'Congratulations!',
    );
  }

  packageChoice(name: string): Locator {
    return this.root().getByRole('radio', { name, exact: true });
  }

  field(placeholder: string): Locator {
    return this.root().getByPlaceholder(placeholder, { exact: true });
  }
}

export class BackgroundIntro extends Dialog {
  readonly name = 'background check introduction';
  protected readonly selector = 'ion-modal';

  override root(): Locator {
    return this.page.locator(this.selector, { hasText: 'Background Check Process' });
  }

  /** The title's text fits its box: nothing is cut off with an ellipsis. */
  override titleFits(): Promise<boolean> {
    return this.root()
      .locator('ion-title')
      .evaluate((element) => {
        const box = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
        return box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight + 1;
      });
  }
}

/** The screening provider's own form, opened in a new window. */
export class ScreeningForm extends Screen {
  readonly name = 'screening form';

  protected shownBy(): Locator {
    return this.page.locator('dl');
  }

  override root(): Locator {
    return this.page.locator('body');
  }

  /** Who and what the screening is for. */
  details(): Locator {
    return this.root().locator('dl');
  }

  picture(label: 'Photo ID, front' | 'Photo ID, back' | 'Picture of yourself holding the ID') {
    return this.root().getByLabel(label, { exact: true });
  }

  submitButton(): Locator {
    return this.root().getByRole('button', { name: 'SUBMIT', exact: true });
  }

  note(): Locator {
    return this.root().getByRole('status');
  }

  /**
   * The form's window, once it opens. A window opened with "noopener" may first show up as a
   * blank page that closes at once: only the one that reaches the form counts.
   */
  static opened(context: BrowserContext): Promise<ScreeningForm> {
    return new Promise((resolve, reject) => {
      const onPage = (popup: Page) => {
        popup.waitForURL(/\/api\/screening\/form\//).then(
          () => {
            context.off('page', onPage);
            ScreeningForm.from(popup).then(resolve, reject);
          },
          () => undefined,
        );
      };
      context.on('page', onPage);
    });
  }

  static async from(page: Page) {
    await page.waitForLoadState();
    const form = new ScreeningForm(page);
    await form.expectShown();
    return form;
  }
}
