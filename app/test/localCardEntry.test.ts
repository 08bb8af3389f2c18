/*
 * Exercises the local card form from mounting to removal, with a fake in place of the request
 * function. Fields are filled in the real DOM, createPaymentMethod reads and checks them, and the
 * outcome is either a payment method id or a rejection with a message inside the form.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalCardEntry, readExpiry } from '../src/platform/card/local';
import { httpAnswer } from './helpers';

/**
 * Mounts a form in a fresh container and returns tools to fill and read it. `answer` is given to
 * every request, so each test mounts its own form.
 */
async function mounted(answer: Response) {
  const post = vi.fn(async () => answer);
  const container = document.createElement('div');
  document.body.append(container);
  const fields = await createLocalCardEntry('http://localhost/api/', post as never).mount(
    container,
  );
  const fill = (label: string, value: string) => {
    const input = [...container.querySelectorAll('label')]
      .find((l) => l.textContent?.startsWith(label))!
      .querySelector('input')!;
    // Only the value is set and no event is sent, so the form has to read its inputs when the
    // payment method is created.
    input.value = value;
  };
  const message = () => container.querySelector('[role="alert"]')?.textContent;
  return { post, container, fields, fill, message };
}

describe('the embedded card form', () => {
  // A two-digit year gets 2000 added, so 30 becomes 2030, and '1230' splits into 12 and 30 without
  // a separator. A month without a year gives null.
  it.each([
    ['12 / 30', { exp_month: 12, exp_year: 2030 }],
    ['4/2031', { exp_month: 4, exp_year: 2031 }],
    ['1230', { exp_month: 12, exp_year: 2030 }],
    ['12', null],
    ['', null],
  ])('reads the expiry %j', (text, expiry) => expect(readExpiry(text)).toEqual(expiry));

  it('sends the card to the sandbox only and answers its payment method', async () => {
    const answer = httpAnswer(200, {
      id: 'pm_sandbox_7',
      card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2030 },
    });
    const { post, fields, fill, container } = await mounted(answer);
    fill('Card number', '4242 4242 4242 4242');
    fill('Expiry', '12 / 30');
    fill('CVC', '123');
    await expect(fields.createPaymentMethod({ name: 'Dana Driver' })).resolves.toEqual({
      id: 'pm_sandbox_7',
    });
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://localhost/api/payment-sandbox/payment_methods');
    // Only a signed-in driver may reach the sandbox: the session goes with the card.
    expect(init.credentials).toBe('include');
    // The blanks typed into the card number are gone, and month and year travel as numbers.
    expect(JSON.parse(String(init.body))).toEqual({
      number: '4242424242424242',
      exp_month: 12,
      exp_year: 2030,
      cvc: '123',
      name: 'Dana Driver',
    });
    fields.destroy();
    // destroy() takes out what mount() added; the container itself stays with the caller.
    expect(container.childElementCount).toBe(0);
  });

  it("shows the sandbox's refusal inside the group, marks the field and rejects", async () => {
    const answer = httpAnswer(400, {
      errors: { number: 'Only the published test cards are accepted in this sandbox.' },
    });
    const { fields, fill, message, container } = await mounted(answer);
    fill('Card number', '4111 1111 1111 1112');
    fill('Expiry', '12 / 30');
    fill('CVC', '123');
    await expect(fields.createPaymentMethod({})).rejects.toThrow();
    expect(message()).toBe('Only the published test cards are accepted in this sandbox.');
    // The key `number` in the answer's errors picks the input of the same name to mark.
    expect(container.querySelector('input[name="number"]')?.getAttribute('aria-invalid')).toBe(
      'true',
    );
  });

  it('refuses an unreadable expiry before sending anything', async () => {
    const { post, fields, fill, message } = await mounted(httpAnswer(200, {}));
    // '13' has no year part, so it reads as null. The fake would answer 200, which makes the
    // rejection the form's own.
    fill('Expiry', '13');
    await expect(fields.createPaymentMethod({})).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
    expect(message()).toBe("Your card's expiration date is incomplete.");
  });
});
