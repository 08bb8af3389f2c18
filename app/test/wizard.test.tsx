/*
 * Checks step-by-step screens at three levels: the move tables as plain data, the hook that walks
 * them, and the handling of the system's back event. wizardTarget looks up a move from the step,
 * the event and the context; useWizard applies the result to its state and returns it, so a caller
 * can act on leaving. The back tests dispatch a real ionBackButton event on the document and count
 * who answers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { SIGNUP_MOVES, signupTitle } from '../src/onboarding/signup/steps';
import { BACKGROUND_MOVES } from '../src/onboarding/background/logic';
import { DIALOG_BACK_PRIORITY, useSystemBack } from '../src/widgets/useSystemBack';
import { LEAVE, useWizard, wizardTarget } from '../src/widgets/useWizard';
import { BackgroundCheckStep as B, SignupStep as S } from '../src/widgets/wizardSteps';

describe('registration moves', () => {
  // The account type picks the branch: 11 goes straight to the account step, while 13 and 14 each
  // pass through a crew step of their own. Going back must retrace the same branch. In these rows
  // clears is true just for the way back from a crew step to the type choice.
  it.each([
    [S.userType, 'next', 11, S.accountInfo, false],
    [S.userType, 'next', 13, S.crewInfo, false],
    [S.userType, 'next', 14, S.crewCodeInfo, false],
    [S.crewCodeInfo, 'next', 14, S.accountInfo, false],
    [S.crewInfo, 'next', 13, S.accountInfo, false],
    [S.accountInfo, 'next', 11, S.userDetails, false],
    [S.userDetails, 'next', 11, S.backgroundCheck, false],
    [S.userType, 'back', undefined, LEAVE, false],
    [S.crewCodeInfo, 'back', 14, S.userType, true],
    [S.crewInfo, 'back', 13, S.userType, true],
    [S.accountInfo, 'back', 11, S.userType, false],
    [S.accountInfo, 'back', 13, S.crewInfo, false],
    [S.accountInfo, 'back', 14, S.crewCodeInfo, false],
    [S.userDetails, 'back', 14, S.accountInfo, false],
    [S.backgroundCheck, 'back', 13, S.userDetails, false],
  ] as const)('%s, %s, type %s: %s (clears: %s)', (from, on, type, to, clears) => {
    expect(wizardTarget(SIGNUP_MOVES, from, on, { type })).toEqual({ to, clears });
  });

  it('has no NEXT move out of the last step: FINISH submits instead', () => {
    // null means that the table has no such move, which differs from LEAVE, a move that leads out
    // of the wizard.
    expect(wizardTarget(SIGNUP_MOVES, S.backgroundCheck, 'next', { type: 11 })).toBeNull();
    expect(wizardTarget(BACKGROUND_MOVES, B.backgroundCheck, 'next', undefined)).toBeNull();
  });

  // The title is not always the step's own text: type 14 gets CREW MEMBER INFO, which is not among
  // the SignupStep values.
  it.each([
    [S.userDetails, 14, 'CREW MEMBER INFO'],
    [S.accountInfo, 14, 'USER ACCOUNT INFO'],
    [S.backgroundCheck, 11, 'BACKGROUND CHECK'],
  ] as const)('the title of %s for type %s is %s', (step, type, title) => {
    expect(signupTitle(step, type)).toBe(title);
  });
});

describe('useWizard', () => {
  it('moves by the table, stays on an event without a move, and opens each step at the top', async () => {
    const scrollToTop = vi.fn(async () => undefined);
    const content = { current: { scrollToTop } };
    const { result } = renderHook(() => useWizard(BACKGROUND_MOVES, B.packageInfo, content));
    // Mounting already scrolls once, so the two moves below bring the count to three.
    expect(scrollToTop).toHaveBeenCalledTimes(1);

    // void drops the returned target, so act sees a plain synchronous callback. result.current is
    // read again for each move because a render may replace go.
    act(() => void result.current.go('next', undefined));
    expect(result.current.step).toBe(B.selectPackage);
    act(() => void result.current.go('next', undefined));
    expect(result.current.step).toBe(B.backgroundCheck);
    expect(scrollToTop).toHaveBeenCalledTimes(3);
    // The argument is the scroll duration: 0 jumps to the top without an animation.
    expect(scrollToTop).toHaveBeenLastCalledWith(0);

    let target: ReturnType<typeof result.current.go> = null;
    act(() => void (target = result.current.go('next', undefined)));
    expect(target).toBeNull();
    expect(result.current.step).toBe(B.backgroundCheck);

    act(() => void result.current.go('back', undefined));
    act(() => void result.current.go('back', undefined));
    // The third back starts from the first step. LEAVE is handed to the caller and the step stays
    // as it was, since the hook does not navigate itself.
    act(() => void (target = result.current.go('back', undefined)));
    expect(target).toEqual({ to: LEAVE, clears: false });
    expect(result.current.step).toBe(B.packageInfo);

    act(() => void result.current.go('next', undefined));
    act(() => result.current.restart());
    expect(result.current.step).toBe(B.packageInfo);
  });
});

/** Dispatches the kit's back event the way it does: the highest priority runs first. */
function pressSystemBack() {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        // dispatchEvent runs its listeners synchronously, so the list is complete before the first
        // handler is run.
        register: (priority: number, handler: () => unknown) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  // Each handler receives run as its next. One that does not call it ends the chain, and shift
  // makes sure that none runs twice.
  const run = () => {
    handlers.sort((a, b) => b.priority - a.priority);
    handlers.shift()?.handler(run);
  };
  run();
}

describe('useSystemBack', () => {
  // These overlays are appended by hand, so unmounting a hook does not remove them. One left
  // behind would block the back handling of the next test.
  afterEach(() => document.querySelectorAll('ion-loading, ion-modal').forEach((e) => e.remove()));

  it('runs the page back instead of the router, and nothing behind a blocking overlay', () => {
    const routerBack = vi.fn();
    // Acts as the router at priority 0. It is added before the hook, so with equal priorities it
    // would run first; its silence shows that the hook registers higher.
    const routerListener = (event: Event) =>
      (event as CustomEvent).detail.register(0, (next: () => void) => {
        routerBack();
        next();
      });
    document.addEventListener('ionBackButton', routerListener);
    const onBack = vi.fn();
    const { rerender, unmount } = renderHook(({ enabled }) => useSystemBack(onBack, enabled), {
      initialProps: { enabled: true },
    });

    pressSystemBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(routerBack).not.toHaveBeenCalled();

    const loading = document.createElement('ion-loading');
    document.body.append(loading);
    pressSystemBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Ionic gives this class to overlays that are in the document but not shown, so presence alone
    // must not block the page.
    loading.classList.add('overlay-hidden');
    pressSystemBack();
    expect(onBack).toHaveBeenCalledTimes(2);

    // A page hidden behind another, or gone, leaves the system back to the router.
    rerender({ enabled: false });
    pressSystemBack();
    unmount();
    pressSystemBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    // Exactly the two presses after disabling. The router therefore did not run behind the loading
    // overlay either.
    expect(routerBack).toHaveBeenCalledTimes(2);
    // The listener sits on the document and would go on answering presses in later tests.
    document.removeEventListener('ionBackButton', routerListener);
  });

  it("lets a dialog's own close run over the overlay it is", () => {
    const close = vi.fn();
    const dialog = document.createElement('ion-modal');
    document.body.append(dialog);
    // The dialog is itself an open overlay, which would silence a handler of page priority. The
    // dialog priority is what lets its close run.
    renderHook(() => useSystemBack(close, true, DIALOG_BACK_PRIORITY));
    pressSystemBack();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
