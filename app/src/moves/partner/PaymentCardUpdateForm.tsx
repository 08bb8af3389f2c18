import { restartAt } from '../../core/auth';
import { updatePaymentCard } from '../../core/operations';
import { useSession } from '../../core/session';
import { CardFormBody } from './CardFormBody';
import { useCardForm } from './useCardForm';

const INTRO =
  'To update the credit/debit card information used to hire through Kestrow, please enter it below and click Update Payment Method to save to your account.';

/** Another card for the driver's customer; the app then starts again at the profile. */
export function PaymentCardUpdateForm() {
  const user = useSession().state.user;
  const { fields, error, submit } = useCardForm(
    user?.fullname,
    (token) => updatePaymentCard({ token, stripe_id: user?.stripe_id ?? '' }),
    // Every screen reads the new card, as after a cold start.
    () => restartAt('/tabs/profile-driver'),
  );
  return (
    <CardFormBody
      intro={INTRO}
      action="UPDATE PAYMENT METHOD"
      fields={fields}
      error={error}
      onSubmit={submit}
    />
  );
}
