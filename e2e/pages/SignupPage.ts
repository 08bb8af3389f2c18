import { expect, type Locator } from '@playwright/test';
import { Alert } from './Alert';
import { Dialog, Screen } from './Screen';

/** "/signup": the wizard shows one step at a time under its title. */
export class SignupPage extends Screen {
  readonly name = 'registration wizard';
  readonly notice = new ConsortiumNotice(this.page);

  protected shownBy(): Locator {
    return this.title();
  }

  static async open(page: Screen['page']) {
    await page.goto('/signup');
    const signup = new SignupPage(page);
    await signup.expectStep('SELECT USER TYPE');
    return signup;
  }

  async expectStep(title: string) {
    await expect(this.root().locator('ion-title', { hasText: title })).toBeVisible();
    await this.checkAccessibility(title);
  }

  /** An input or text area by its label (some labels are only placeholders). */
  field(label: string): Locator {
    return this.root()
      .locator('ion-input input, ion-textarea textarea')
      .and(this.page.getByLabel(label, { exact: true }));
  }

  /** The box an input is drawn in. */
  fieldBox(label: string): Locator {
    return this.field(label).locator('xpath=ancestor::ion-input[1]');
  }

  /** The first step's choice of who registers. */
  typeChoice(text: 'I am a Crew Leader or Independent Laborer' | 'I am a Crew Member') {
    return this.root().getByText(text, { exact: true });
  }

  /** The picture's tap area: "TAP TO ADD YOUR PICTURE", then "TAP TO CHANGE YOUR PICTURE". */
  pictureButton(text: 'TAP TO ADD YOUR PICTURE' | 'TAP TO CHANGE YOUR PICTURE'): Locator {
    return this.root().getByText(text, { exact: true });
  }

  stateList(): Locator {
    return this.root().locator('.state-autocomplete-list');
  }

  stateSuggestion(name: string): Locator {
    return this.stateList().getByText(name, { exact: true });
  }

  /** Asked of a laborer on the first step. */
  crewQuestion(): Alert {
    return new Alert(this.page, 'Do You manage a crew?');
  }

  /** Answers the crew question "No": an independent laborer. */
  async notACrewLeader() {
    await this.crewQuestion().button('No').click();
  }

  registeredAlert(): Alert {
    return new Alert(this.page, 'Successful registration!', 'Congratulations!');
  }

  /** How far the step's content is scrolled. */
  scrollTop(): Promise<number> {
    return this.root()
      .locator('ion-content')
      .evaluate(async (element) => {
        const content = element as unknown as { getScrollElement(): Promise<HTMLElement> };
        return (await content.getScrollElement()).scrollTop;
      });
  }

  next(): Locator {
    return this.root()
      .locator('ion-footer')
      .getByRole('button', { name: /^(NEXT|FINISH)$/ });
  }
}

/** The notice about the free background checks before the last step. */
export class ConsortiumNotice extends Dialog {
  readonly name = 'consortium notice';
  protected readonly selector = 'ion-modal.signup-notice';
}
