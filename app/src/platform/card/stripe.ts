/*
 * Builds the card form from Stripe's hosted number, expiry and CVC elements, which share one
 * message line. Mounting loads the script, lays out the boxes, then puts an element in each; the
 * returned object turns the number element into a payment-method id and tears the form down.
 */
import type { StripeElementChangeEvent } from '@stripe/stripe-js';
import type { CardEntry } from './types';
import './card.css';

function box(parent: HTMLElement, className: string, label?: string) {
  const element = document.createElement('div');
  element.className = className;
  if (label) element.setAttribute('aria-label', label);
  parent.append(element);
  return element;
}

export function createStripeCardEntry(publishableKey: string): CardEntry {
  return {
    async mount(container) {
      // The "pure" entry loads the payment script only when card fields are first shown;
      // later calls answer the instance already set up.
      const { loadStripe } = await import('@stripe/stripe-js/pure');
      const stripe = await loadStripe(publishableKey);
      // loadStripe can resolve to null, for instance where there is no window, so this stops
      // before any box is drawn.
      if (!stripe) throw new Error('The payment service could not be loaded');
      const group = document.createElement('div');
      group.className = 'stripe-card-fields';
      group.setAttribute('role', 'group');
      group.setAttribute('aria-label', 'Card details');
      const numberBox = box(group, 'stripe-card-number', 'Card number');
      const row = box(group, 'stripe-card-row');
      const expiryBox = box(row, 'stripe-card-expiry', 'Expiry');
      const cvcBox = box(row, 'stripe-card-cvc', 'CVC');
      const message = box(group, 'stripe-card-message');
      message.setAttribute('role', 'alert');
      // The boxes replace whatever the container held, and do so before the elements are mounted
      // into them.
      container.replaceChildren(group);

      const elements = stripe.elements();
      const number = elements.create('cardNumber');
      const expiry = elements.create('cardExpiry');
      const cvc = elements.create('cardCvc');
      // Each field's own complaint, so that a good CVC does not hide a wrong number's.
      const complaints = new Map<string, string>();
      const show = (event: StripeElementChangeEvent) => {
        complaints.set(event.elementType, event.error?.message ?? '');
        // Shows the first non-empty complaint, in the order the fields first reported. If the
        // number is wrong and the CVC then reports no error, the number's message stays; once that
        // is corrected too, the line empties.
        message.textContent = [...complaints.values()].find(Boolean) ?? '';
      };
      number.on('change', show);
      expiry.on('change', show);
      cvc.on('change', show);
      number.mount(numberBox);
      expiry.mount(expiryBox);
      cvc.mount(cvcBox);
      return {
        async createPaymentMethod({ name }) {
          const result = await stripe.createPaymentMethod({
            type: 'card',
            card: number,
            billing_details: name ? { name } : undefined,
          });
          // Stripe resolves with an error instead of rejecting, so the refusal is shown here and
          // then thrown to keep the promise's contract.
          if (result.error) {
            message.textContent = result.error.message ?? '';
            throw new Error('The payment service refused the card');
          }
          return { id: result.paymentMethod.id };
        },
        // Each element takes its iframe and listeners with it.
        destroy: () => {
          number.destroy();
          expiry.destroy();
          cvc.destroy();
          group.remove();
        },
      };
    },
  };
}
