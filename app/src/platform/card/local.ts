import type { CardEntry } from './types';

// Stand-in for the hosted fields: checks the form and returns a local payment-method id.
// The "pm_local_" prefix lets a development back-end tell such ids from real ones.

function field(name: string, label: string, inputMode: string): HTMLInputElement {
  const input = document.createElement('input');
  input.name = name;
  input.placeholder = label;
  input.setAttribute('aria-label', label);
  input.inputMode = inputMode;
  input.autocomplete = 'off';
  Object.assign(input.style, { width: '100%', padding: '8px', marginBottom: '6px' });
  return input;
}

export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

export function expiryValid(text: string, now = new Date()): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(text.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

export const localCardEntry: CardEntry = {
  async mount(container) {
    const number = field('cardnumber', 'Card number', 'numeric');
    const expiry = field('exp-date', 'MM / YY', 'numeric');
    const cvc = field('cvc', 'CVC', 'numeric');
    const form = document.createElement('div');
    form.className = 'local-card-fields';
    form.append(number, expiry, cvc);
    container.replaceChildren(form);
    return {
      async createPaymentMethod() {
        const digits = number.value.replace(/\s+/g, '');
        if (!luhnValid(digits)) throw new Error('Your card number is invalid.');
        if (!expiryValid(expiry.value)) throw new Error("Your card's expiration date is invalid.");
        if (!/^\d{3,4}$/.test(cvc.value.trim()))
          throw new Error("Your card's security code is invalid.");
        return { id: `pm_local_${digits.slice(-4)}_${crypto.randomUUID().slice(0, 8)}` };
      },
      destroy: () => form.remove(),
    };
  },
};
