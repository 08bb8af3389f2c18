import type { CardEntry, CardFields } from './types';
import './card.css';

// The embedded card form: the card goes straight to the payment sandbox's own endpoint, which
// answers a payment-method id as the payment service would; the app's back-end calls never
// see the card. The sandbox's message shows inside the group, as hosted fields show theirs.
// The holder's name is the signed-in user's, as the hosted fields send it.

type Field = 'number' | 'exp' | 'cvc';

let formCount = 0;

function field(form: HTMLElement, name: Field, label: string, attributes: Record<string, string>) {
  const id = `local-card-${formCount}-${name}`;
  const wrapper = document.createElement('label');
  wrapper.className = `local-card-field local-card-${name}`;
  wrapper.htmlFor = id;
  const caption = document.createElement('span');
  caption.className = 'local-card-label';
  caption.textContent = label;
  const input = document.createElement('input');
  input.id = id;
  input.name = name;
  for (const [key, value] of Object.entries(attributes)) input.setAttribute(key, value);
  wrapper.append(caption, input);
  form.append(wrapper);
  return input;
}

/** "MM / YY" or "MM / YYYY" as typed; null when it is not a month and a year. */
export function readExpiry(text: string): { exp_month: number; exp_year: number } | null {
  const match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!match) return null;
  const year = Number(match[2]);
  return { exp_month: Number(match[1]), exp_year: year < 100 ? 2000 + year : year };
}

/** The first message of a refusal body, with the field it is about. */
function firstError(body: unknown): { field: string; message: string } | null {
  const errors = (body as { errors?: Record<string, unknown> } | null)?.errors;
  if (!errors || typeof errors !== 'object') return null;
  const [entry] = Object.entries(errors);
  return entry && typeof entry[1] === 'string' ? { field: entry[0], message: entry[1] } : null;
}

export function createLocalCardEntry(
  endpoint: string,
  post: typeof fetch = (...args) => fetch(...args),
): CardEntry {
  return {
    async mount(container) {
      formCount += 1;
      const group = document.createElement('div');
      group.className = 'local-card-fields';
      group.setAttribute('role', 'group');
      group.setAttribute('aria-label', 'Card details');
      const number = field(group, 'number', 'Card number', {
        inputmode: 'numeric',
        autocomplete: 'cc-number',
        placeholder: '1234 1234 1234 1234',
        maxlength: '23',
      });
      const row = document.createElement('div');
      row.className = 'local-card-row';
      group.append(row);
      const exp = field(row, 'exp', 'Expiry', {
        inputmode: 'numeric',
        autocomplete: 'cc-exp',
        placeholder: 'MM / YY',
        maxlength: '9',
      });
      const cvc = field(row, 'cvc', 'CVC', {
        inputmode: 'numeric',
        autocomplete: 'cc-csc',
        placeholder: 'CVC',
        maxlength: '4',
      });
      const message = document.createElement('div');
      message.className = 'local-card-message';
      message.setAttribute('role', 'alert');
      group.append(message);
      container.replaceChildren(group);
      const inputs = { number, exp, cvc };

      const show = (text: string, about?: string) => {
        message.textContent = text;
        for (const [key, input] of Object.entries(inputs)) {
          if (key === about) input.setAttribute('aria-invalid', 'true');
          else input.removeAttribute('aria-invalid');
        }
      };

      const fields: CardFields = {
        async createPaymentMethod(billing) {
          show('');
          const expiry = readExpiry(exp.value);
          if (!expiry) {
            show("Your card's expiration date is incomplete.", 'exp');
            throw new Error('Incomplete expiry');
          }
          let answer: Response;
          try {
            answer = await post(`${endpoint}payment-sandbox/payment_methods`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', accept: 'application/json' },
              // Signed in, as the back-end client is: the installed app's HTTP layer keeps the cookie.
              credentials: 'include',
              body: JSON.stringify({
                number: number.value.replace(/[\s-]+/g, ''),
                ...expiry,
                cvc: cvc.value.trim(),
                name: billing.name ?? '',
              }),
            });
          } catch {
            show('The card could not be checked. Please try again.');
            throw new Error('No answer from the payment sandbox');
          }
          const body: unknown = await answer.json().catch(() => null);
          const id = (body as { id?: unknown } | null)?.id;
          if (answer.ok && typeof id === 'string') return { id };
          const refusal = firstError(body);
          show(
            refusal?.message ?? 'The card could not be checked. Please try again.',
            refusal?.field,
          );
          throw new Error('The payment sandbox refused the card');
        },
        destroy: () => group.remove(),
      };
      return fields;
    },
  };
}
