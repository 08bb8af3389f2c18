import { expect, type FileChooser, type Locator } from '@playwright/test';
import { Screen } from './Screen';

type PictureWords = 'TAP TO ADD YOUR PICTURE' | 'TAP TO CHANGE YOUR PICTURE';

/** "/edit-profile" (workers) and "/edit-driver-profile" (drivers): EDIT PROFILE with "Save". */
export class ProfileEditorScreen extends Screen {
  readonly name: string;

  constructor(page: Screen['page'], name = 'profile editor') {
    super(page);
    this.name = name;
  }

  protected shownBy(): Locator {
    return this.root().locator('ion-title', { hasText: 'EDIT PROFILE' });
  }

  /** A text or number input by its name. */
  field(label: string): Locator {
    return this.root()
      .locator('input, textarea')
      .and(this.page.getByLabel(label, { exact: true }));
  }

  pictureButton(words: PictureWords): Locator {
    return this.root().getByRole('button', { name: words });
  }

  /** The picture shown in the row: the stored one's address or the new one's data URL. */
  picture(): Locator {
    return this.root().locator('.editor-picture img');
  }

  /** Taps the picture row and hands the file chooser the picture. */
  async takePicture(words: PictureWords, file: Parameters<FileChooser['setFiles']>[0]) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.pictureButton(words).click();
    await (await chooser).setFiles(file);
    await expect(this.pictureButton('TAP TO CHANGE YOUR PICTURE')).toBeVisible();
  }

  radio(label: 'Yes' | 'No'): Locator {
    return this.root().getByRole('radio', { name: label, exact: true });
  }

  /** Opens the selection's list and taps the choice. */
  async choose(label: string, choice: string) {
    // The kit names the selection's button by its label and then its choice.
    const named = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`);
    const button = this.page.getByRole('button', { name: named });
    // The kit takes the tap on the selection itself; its button only names it.
    await this.root().locator('ion-select').filter({ has: button }).click();
    const popover = this.page.locator('ion-popover');
    await popover.getByRole('radio', { name: choice, exact: true }).click();
    await expect(popover).toBeHidden();
  }

  /** Scrolls the form to its end (for a look at its last fields). */
  async scrollToEnd() {
    await this.root()
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  }

  async save() {
    await this.root().locator('ion-header').getByRole('button', { name: 'Save' }).click();
  }
}
