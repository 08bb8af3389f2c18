import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/a11y';

/** Ionic keeps hidden pages in the DOM: scope every locator to the page being shown. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The Android back button as the kit delivers it: handlers by priority, highest first. */
export async function pressSystemBack(page: Page) {
  await page.evaluate(() => {
    type Entry = { priority: number; handler: (next: () => void) => unknown };
    const handlers: Entry[] = [];
    const register = (priority: number, handler: Entry['handler']) =>
      handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const run = () => {
      handlers.sort((a, b) => b.priority - a.priority);
      void handlers.shift()?.handler(run);
    };
    run();
  });
}

/**
 * The toast saying exactly this, wherever Ionic put it. A replaced toast may still be leaving:
 * the newest one counts.
 */
export function toast(page: Page, text: string): Locator {
  return page
    .locator('ion-toast')
    .filter({ has: page.getByText(text, { exact: true }) })
    .last();
}

/**
 * One screen or dialog of the app. `expectShown` waits for it and then scans it with axe, so
 * every screen a test reaches through its page object is checked.
 */
export abstract class Screen {
  abstract readonly name: string;

  constructor(readonly page: Page) {}

  /** What must be visible before the screen counts as shown. */
  protected abstract shownBy(): Locator;

  root(): Locator {
    return visiblePage(this.page);
  }

  /**
   * The name of the content's keyboard-scrollable region, on screens that have one: the app
   * names the region once the content's scroll element exists, so the scan waits for it.
   */
  protected readonly scrollRegion: string | null = null;

  async expectShown() {
    await expect(this.shownBy()).toBeVisible();
    if (this.scrollRegion !== null)
      await expect(
        this.root().getByRole('region', { name: this.scrollRegion, exact: true }),
      ).toBeAttached();
    await this.checkAccessibility();
  }

  async checkAccessibility(state = '') {
    await expectAccessible(this.page, state ? `${this.name} (${state})` : this.name);
  }

  button(name: string | RegExp): Locator {
    return this.root().getByRole('button', { name, exact: typeof name === 'string' });
  }

  title(): Locator {
    return this.root().locator('ion-header ion-title');
  }

  /** A text the screen shows, such as a move's description. */
  shownText(text: string): Locator {
    return this.root().getByText(text);
  }

  /** Whether the content is taller than its scroll area, so that it scrolls. */
  contentOverflows(): Promise<boolean> {
    return this.root()
      .locator('ion-content')
      .evaluate(async (content) => {
        const ionContent = content as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const scroller = await ionContent.getScrollElement();
        return scroller.scrollHeight > scroller.clientHeight;
      });
  }

  toast(text: string): Locator {
    return toast(this.page, text);
  }

  /** Whether the toast saying this rests clear above `below` (a button it must not cover). */
  async toastClearAbove(text: string, below: Locator): Promise<boolean> {
    const box = await this.toast(text).locator('.toast-wrapper').boundingBox();
    const under = await below.boundingBox();
    return box && under ? box.y + box.height <= under.y : false;
  }

  /** The title's text fits its box: nothing is cut off with an ellipsis. */
  titleFits(): Promise<boolean> {
    return this.title().evaluate((element) => {
      const box = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
      return box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight + 1;
    });
  }
}

/** A modal dialog of Ionic: it lives outside the pages, under its own class name. */
export abstract class Dialog extends Screen {
  protected abstract readonly selector: string;

  override root(): Locator {
    return this.page.locator(this.selector);
  }

  protected shownBy(): Locator {
    return this.root();
  }

  async expectHidden() {
    await expect(this.root()).toBeHidden();
  }
}
