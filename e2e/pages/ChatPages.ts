import { expect, type Locator } from '@playwright/test';
import { Dialog, Screen } from './Screen';

/** The text field and "SEND" at the foot of the chat screens. */
function messageBar(root: Locator) {
  return {
    field: () => root.locator('ion-input.message-input input'),
    send: () => root.locator('.message-bar ion-button', { hasText: 'SEND' }),
  };
}

/** "/tabs/chat": the conversations, newest first. */
export class ChatListPage extends Screen {
  readonly name = 'chat';

  protected shownBy(): Locator {
    return this.title();
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/tabs\/chat$/);
    await expect(this.title()).toHaveText('CHAT');
    await super.expectShown();
  }

  rows(): Locator {
    return this.root().locator('.thread-row');
  }

  /** The row of the conversation with this person. */
  row(name: string): Locator {
    return this.rows().filter({ has: this.page.locator('.thread-name', { hasText: name }) });
  }

  /** What an account without conversations sees in place of the list. */
  emptyNote(): Locator {
    return this.root().locator('.chat-empty');
  }

  lastPost(row: Locator): Locator {
    return row.locator('.thread-last-post');
  }

  time(row: Locator): Locator {
    return row.locator('.thread-time');
  }

  async openNewChat(): Promise<NewChatDialog> {
    await this.button('New chat').click();
    const dialog = new NewChatDialog(this.page);
    await dialog.expectShown();
    return dialog;
  }
}

/** The new chat: a person found by name and the first message. */
export class NewChatDialog extends Dialog {
  readonly name = 'new chat';
  protected readonly selector = 'ion-modal.new-chat-dialog';

  protected override shownBy(): Locator {
    return this.root().locator('ion-title', { hasText: 'NEW CHAT' });
  }

  search(): Locator {
    return this.root().locator('ion-input.new-chat-search input');
  }

  entries(): Locator {
    return this.root().locator('.new-chat-entries ion-item');
  }

  /** Types part of a name, key by key, until the drop-down offers the entry that reads so. */
  async find(typed: string, entry: string) {
    await this.search().pressSequentially(typed);
    await expect(this.entries().filter({ hasText: entry })).toBeVisible();
  }

  /** Taps the entry: it fills the search field and the drop-down closes. */
  async pick(entry: string) {
    await this.entries().filter({ hasText: entry }).click();
    await expect(this.entries()).toHaveCount(0);
    await expect(this.search()).toHaveValue(entry);
  }

  async send(text: string) {
    const bar = messageBar(this.root());
    await bar.field().fill(text);
    await bar.send().click();
  }
}

/** "/chat-details": one conversation in day groups. */
export class ConversationPage extends Screen {
  readonly name = 'conversation';
  protected override readonly scrollRegion = 'Conversation';

  protected shownBy(): Locator {
    return this.root().locator('.message-bar');
  }

  override async expectShown() {
    await expect(this.page).toHaveURL(/\/chat-details$/);
    await super.expectShown();
  }

  backButton(): Locator {
    return this.root().locator('ion-header ion-back-button');
  }

  dayLabels(): Locator {
    return this.root().locator('.day-label');
  }

  /** The bubble holding this text, on the right (own) or the left side. */
  bubble(text: string, side: 'mine' | 'theirs'): Locator {
    return this.root().locator(`.bubble-row.${side} .bubble-text`, { hasText: text });
  }

  async send(text: string) {
    const bar = messageBar(this.root());
    await bar.field().fill(text);
    await bar.send().click();
  }

  /** Whether the newest bubble is in view at the bottom of the content. */
  async scrolledToNewest(): Promise<boolean> {
    const last = this.root().locator('.bubble-row').last();
    const content = await this.root().locator('ion-content').boundingBox();
    const box = await last.boundingBox();
    return !!content && !!box && box.y + box.height <= content.y + content.height + 1;
  }
}
