/*
 * Renders the widgets into jsdom and drives them as a user would, with clicks and keys, then
 * checks the drawn elements and the arguments their callbacks receive. Elements are mostly found
 * by role and accessible name, so a changed label breaks these tests as well as a changed
 * behaviour. Props are controlled by the test: a callback's value is not fed back unless the test
 * rerenders with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import type { PushMessage } from '@trovalin/contract';
import { BackgroundCheckInstructions } from '../src/widgets/BackgroundCheckInstructions';
import { ClockPicker } from '../src/widgets/ClockPicker';
import { NotificationToast } from '../src/widgets/NotificationToast';
import { StarRating } from '../src/widgets/StarRating';
import { StateAutocomplete } from '../src/widgets/StateAutocomplete';

// Testing Library registers its own cleanup just where afterEach is a global, and here it is
// imported. Without this, trees of earlier tests would stay in the document and the searches would
// find them too.
afterEach(cleanup);

describe('StarRating', () => {
  // Returns the icons in document order, so the comparison checks their positions and not just how
  // many of each there are.
  const iconsOf = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('icon'));

  it('draws filled, half and outlined stars and follows a new rating', () => {
    const { rerender } = render(<StarRating rating={3.5} className="small" />);
    const stars = screen.getByRole('img', { name: 'Rated 3.5 of 5' });
    expect(stars.classList.contains('small')).toBe(true);
    expect(iconsOf(stars)).toEqual([star, star, star, starHalf, starOutline]);

    // The same instance loses its rating, so both the stars and the accessible name have to follow
    // the new prop.
    rerender(<StarRating rating={null} />);
    expect(iconsOf(screen.getByRole('img', { name: 'Not rated' }))).toEqual(
      Array(5).fill(starOutline),
    );
  });
});

describe('StateAutocomplete', () => {
  // Setting value from a script fires no event, so the key release is what makes the widget read
  // the text. The native input must exist already, or the assignment fails on null.
  function typeAndRelease(text: string) {
    const input = document.querySelector('ion-input input') as HTMLInputElement;
    input.value = text;
    fireEvent.keyUp(input, { key: text.slice(-1) });
  }

  // A function, because the list has to be read afresh after each key.
  const listed = () =>
    [...document.querySelectorAll('.state-autocomplete-list ion-item')].map(
      (item) => item.textContent,
    );

  it('lists matches from two characters, hides them otherwise and fills a tapped name', async () => {
    const onChange = vi.fn();
    render(<StateAutocomplete value="" onChange={onChange} />);
    // Ionic draws the native input once its element is ready.
    await waitFor(() => expect(document.querySelector('ion-input input')).not.toBeNull());

    typeAndRelease('y');
    expect(listed()).toEqual([]);
    typeAndRelease('yo');
    expect(listed()).toEqual(['New York', 'Wyoming']);
    typeAndRelease('yoz');
    expect(listed()).toEqual([]);
    typeAndRelease('virg');
    expect(listed()).toEqual(['Virgin Islands', 'Virginia', 'West Virginia']);
    // Shortening the text below two characters has to clear matches that are already on show, not
    // merely leave a new list closed.
    typeAndRelease('v');
    expect(listed()).toEqual([]);

    typeAndRelease('virg');
    fireEvent.click(await screen.findByText('West Virginia'));
    // The value prop is still empty here, so the list closes because of the tap and not because a
    // new value came in.
    expect(onChange).toHaveBeenLastCalledWith('West Virginia');
    expect(listed()).toEqual([]);
  });
});

describe('ClockPicker', () => {
  it('moves to the minutes once an hour is picked and confirms the picked time', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ClockPicker hour={9} minute={30} onCancel={onCancel} onConfirm={onConfirm} />);
    expect(screen.getByRole('group', { name: 'Hour dial' })).toBeTruthy();

    // Chosen before the hour on purpose: the later tap on 7 must keep the afternoon and give 19,
    // not 7.
    fireEvent.click(screen.getByRole('button', { name: 'PM' }));
    fireEvent.click(screen.getByRole('button', { name: "7 o'clock" }));
    expect(screen.getByRole('group', { name: 'Minute dial' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '05 minutes' }));
    // Arrow keys move by single minutes, from 5 to 4 and then 3, which reaches times between the
    // labelled fives.
    fireEvent.keyDown(screen.getByRole('group', { name: 'Minute dial' }), { key: 'ArrowLeft' });
    fireEvent.keyDown(screen.getByRole('group', { name: 'Minute dial' }), { key: 'ArrowLeft' });
    fireEvent.click(screen.getByText('OK'));

    expect(onConfirm).toHaveBeenCalledWith({
      formatted12: '7:03 PM',
      formatted24: '19:03',
      hour: 19,
      minute: 3,
    });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('keeps the period when the hour changes and cancels without a result', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ClockPicker hour={0} minute={0} onCancel={onCancel} onConfirm={onConfirm} />);
    // Hour 0 is shown as 12 in the morning. Picking 12 again must leave it at midnight and not
    // turn it into noon.
    fireEvent.click(screen.getByRole('button', { name: "12 o'clock" }));
    expect(screen.getByRole('button', { name: 'AM' }).getAttribute('aria-pressed')).toBe('true');
    // Picking an hour switched the dial to minutes, so the way back to the hours has to be tapped
    // first.
    fireEvent.click(screen.getByRole('button', { name: 'Hours' }));
    fireEvent.click(screen.getByRole('button', { name: "11 o'clock" }));
    expect(screen.getByRole('button', { name: 'Hours' }).textContent).toBe('11');
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('NotificationToast', () => {
  const push = (title: string): PushMessage => ({
    title,
    data: { eventName: 'posts:created', thread_id: 4 },
  });

  it('shows a record as plain text, hands it to the tap and hides with null', () => {
    const onTap = vi.fn();
    // The title carries markup on purpose. Were it parsed as HTML, the tags would be missing from
    // the heading's textContent.
    const message = push('<b>Sam</b> wrote to you');
    const { rerender } = render(<NotificationToast notification={message} onTap={onTap} />);
    const banner = screen.getByTestId('notification-toast');
    expect(banner.classList.contains('visible')).toBe(true);
    expect(screen.getByRole('heading').textContent).toBe('<b>Sam</b> wrote to you');
    expect(screen.getByText('Tap to view')).toBeTruthy();
    fireEvent.click(screen.getByText('Tap to view'));
    expect(onTap).toHaveBeenCalledWith(message);

    rerender(<NotificationToast notification={null} onTap={onTap} />);
    // The banner element found earlier is still the one on the page: it is hidden by class and
    // aria-hidden, not removed.
    expect(banner.classList.contains('visible')).toBe(false);
    expect(banner.getAttribute('aria-hidden')).toBe('true');
    // Reached through the DOM because role queries skip aria-hidden content. A tap during hiding
    // has no record to hand over, so the count must stay at one.
    fireEvent.click(banner.querySelector('button') as HTMLButtonElement);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('BackgroundCheckInstructions', () => {
  it('ends with the support line on the default settings: a dialler link and a mail link', () => {
    render(<BackgroundCheckInstructions />);
    const phone = screen.getByRole('link', { name: '512-555-0199' });
    const mail = screen.getByRole('link', { name: 'support@example.com' });
    // The link text keeps its dashes, while the tel: target holds the digits alone.
    expect(phone.getAttribute('href')).toBe('tel:5125550199');
    expect(mail.getAttribute('href')).toBe('mailto:support@example.com');
    expect(phone.closest('p')?.textContent).toMatch(/^Questions\? Contact us at 512-555-0199 or/);
  });
});
