/*
 * Checks that DialogCard calls onOk once for each opening, however often Ok is tapped. The test
 * holds the promise that onOk returns and decides when the sending ends, while isOpen is driven
 * from outside by rendering again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { DialogCard } from '../src/widgets/DialogCard';

afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal').forEach((e) => e.remove());
});

function dialog(isOpen: boolean, onOk: () => Promise<boolean>) {
  return (
    <IonApp>
      <DialogCard isOpen={isOpen} onClose={() => undefined} okTitle="Ok" onOk={onOk}>
        <p>Fields</p>
      </DialogCard>
    </IonApp>
  );
}

describe('DialogCard', () => {
  it('sends once for quick taps and for taps while it closes, again once opened anew', async () => {
    let finish!: (done: boolean) => void;
    // Hands the resolve function out to finish, so the first call stays pending until the test
    // ends it.
    const onOk = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { rerender } = render(dialog(true, onOk));
    const ok = await screen.findByText('Ok');
    fireEvent.click(ok);
    fireEvent.click(ok);
    expect(onOk).toHaveBeenCalledTimes(1);
    finish(true);
    // Lets the handlers of the resolved promise run first. The next tap then comes after the
    // sending has ended but while isOpen is still true.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fireEvent.click(ok);
    expect(onOk).toHaveBeenCalledTimes(1);

    rerender(dialog(false, onOk));
    rerender(dialog(true, onOk));
    // The tap is repeated until the reopened dialog takes it. The second promise is never
    // resolved, so further taps cannot push the count past 2.
    await waitFor(() => {
      fireEvent.click(screen.getByText('Ok'));
      expect(onOk).toHaveBeenCalledTimes(2);
    });
  });
});
