import { storePaymentCard } from '../../core/operations';
import { useSession } from '../../core/session';
import { CardFormBody } from './CardFormBody';
import { useCardForm } from './useCardForm';

const INTRO =
  'Please enter your payment information before submitting your Job Request to Kestrow. You will only be charged if your Job Request is booked by Kestrow and after the job has been completed.';

/** A first card, for a job request; once it is kept the host sends the request. */
export function PartnerCardForm({ onStored }: { onStored: () => Promise<void> | void }) {
  const session = useSession();
  const user = session.state.user;
  const { fields, error, submit } = useCardForm(
    user?.fullname,
    (token) => storePaymentCard({ token }),
    async (answer) => {
      const current = session.state.user;
      // The rest of the session treats the driver as having a card on file.
      if (current) await session.acceptUser({ ...current, stripe_id: answer.data.stripe_id });
      await onStored();
    },
  );
  return (
    <CardFormBody
      intro={INTRO}
      action="SUBMIT JOB REQUEST"
      fields={fields}
      error={error}
      onSubmit={submit}
    />
  );
}
