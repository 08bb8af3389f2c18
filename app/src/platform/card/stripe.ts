import type { CardEntry } from './types';

export function createStripeCardEntry(publishableKey: string): CardEntry {
  return {
    async mount(container) {
      // The "pure" entry loads the payment script only when card fields are first shown.
      const { loadStripe } = await import('@stripe/stripe-js/pure');
      const stripe = await loadStripe(publishableKey);
      if (!stripe) throw new Error('The payment service could not be loaded');
      const card = stripe.elements().create('card', { hidePostalCode: true });
      card.mount(container);
      return {
        async createPaymentMethod({ name }) {
          const result = await stripe.createPaymentMethod({
            type: 'card',
            card,
            billing_details: name ? { name } : undefined,
          });
          if (result.error) throw new Error(result.error.message ?? 'The card was refused');
          return { id: result.paymentMethod.id };
        },
        destroy: () => card.destroy(),
      };
    },
  };
}
