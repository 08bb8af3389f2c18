import { useEffect, useState } from 'react';
import type { PaymentCardDetails } from '@trovalin/contract';
import { getCardDetails } from '../../core/operations';
import { useRequest } from '../../core/useRequest';

/**
 * The card kept for the driver's `stripe_id`, read again on each `visit`; nothing is asked
 * without one. A failed read leaves what was shown.
 */
export function useCardOnFile(stripeId: string | null | undefined, visit: unknown) {
  const [card, setCard] = useState<PaymentCardDetails | null>(null);
  const { send } = useRequest();
  useEffect(() => {
    if (!stripeId) return;
    let shown = true;
    void send(() => getCardDetails(stripeId), {
      quiet: true,
      then: (answer) => {
        if (shown) setCard(answer.data);
      },
    });
    return () => {
      shown = false;
    };
  }, [stripeId, visit, send]);
  return stripeId ? card : null;
}
