import { useRef, useState } from 'react';
import type { StoredCardAnswer } from '@trovalin/contract';
import type { BackendResult } from '../../core/backend';
import { useRequest } from '../../core/useRequest';
import { useSubmit } from '../../core/useSubmit';
import type { CardFields } from '../../platform/card';
import { cardRefusal, INVALID_CARD } from './cardRefusal';

/**
 * The work of both card forms: a payment method from the fields, then the card call with its
 * id, under one loading overlay. A refusal becomes the form's error text and the form stays
 * as it was, to be tried again.
 */
export function useCardForm(
  holderName: string | undefined,
  call: (token: string) => Promise<BackendResult<StoredCardAnswer>>,
  onStored: (answer: StoredCardAnswer) => Promise<void> | void,
) {
  const fields = useRef<CardFields | null>(null);
  const [error, setError] = useState('');
  const { send } = useRequest();

  const submit = useSubmit(async () => {
    const outcome: { refusal?: string } = {};
    const stored = await send(
      async () => {
        const method = await fields.current
          ?.createPaymentMethod({ name: holderName })
          .catch(() => null);
        if (!method) {
          outcome.refusal = INVALID_CARD;
          return undefined;
        }
        const answer = await call(method.id);
        if (answer?.status !== 200) outcome.refusal = cardRefusal(answer);
        return answer;
      },
      {
        quiet: true,
        then: async (answer) => {
          setError('');
          await onStored(answer);
          return true;
        },
      },
    );
    if (!stored) setError(outcome.refusal ?? cardRefusal(undefined));
    return stored === true;
  });

  return { fields, error, submit };
}
