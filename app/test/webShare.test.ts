/*
 * Swaps the global `navigator` for a stub with or without a share sheet and checks which way the
 * content leaves. The result tells the caller whether it was shared or copied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from '../src/platform/share/web';

const content = { title: '', text: 'Check out Trovalin. ', url: 'https://trovalin.example/app' };

function stubNavigator(share?: (data: ShareData) => Promise<void>) {
  const writeText = vi.fn(async (_text: string) => undefined);
  // Without a `share` argument the property is absent altogether, as in a browser that lacks the
  // sheet.
  vi.stubGlobal('navigator', { ...(share ? { share } : {}), clipboard: { writeText } });
  return writeText;
}

afterEach(() => vi.unstubAllGlobals());

describe('web share', () => {
  it('uses the share sheet where the browser has one', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const writeText = stubNavigator(share);
    await expect(webShare.share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no share sheet', undefined],
    [
      'the sheet is refused',
      async () => {
        throw new DOMException('no activation', 'NotAllowedError');
      },
    ],
  ])('copies text and link to the clipboard when %s', async (_, share) => {
    const writeText = stubNavigator(share);
    await expect(webShare.share(content)).resolves.toBe('copied');
    // The text already ends in a space and another joins it to the link, hence the two spaces.
    expect(writeText).toHaveBeenCalledWith('Check out Trovalin.  https://trovalin.example/app');
  });

  it('takes a closed sheet as an answer and copies nothing', async () => {
    const writeText = stubNavigator(async () => {
      // The error's name makes the difference: AbortError means the user closed the sheet, so
      // falling back to the clipboard would act against that choice.
      throw new DOMException('closed', 'AbortError');
    });
    await expect(webShare.share(content)).resolves.toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });
});
