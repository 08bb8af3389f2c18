// The payment service's published test card numbers, the only ones the sandbox takes, and what
// each does: most succeed; the decline numbers are refused when attached to a customer, as the
// payment service refuses them, and one attaches but has its charges declined.

export type Outcome =
  | 'ok'
  | 'card_declined'
  | 'insufficient_funds'
  | 'lost_card'
  | 'stolen_card'
  | 'expired_card'
  | 'incorrect_cvc'
  | 'processing_error'
  | 'charge_declined';

export interface TestCard {
  brand: string;
  outcome: Outcome;
}

const ok = (brand: string): TestCard => ({ brand, outcome: 'ok' });
const visa = (outcome: Outcome): TestCard => ({ brand: 'visa', outcome });

export const TEST_CARDS: Readonly<Record<string, TestCard>> = {
  '4242424242424242': ok('visa'),
  '4000056655665556': ok('visa'),
  '5555555555554444': ok('mastercard'),
  '2223003122003222': ok('mastercard'),
  '5200828282828210': ok('mastercard'),
  '5105105105105100': ok('mastercard'),
  '378282246310005': ok('amex'),
  '371449635398431': ok('amex'),
  '6011111111111117': ok('discover'),
  '6011000990139424': ok('discover'),
  '3056930009020004': ok('diners'),
  '36227206271667': ok('diners'),
  '3566002020360505': ok('jcb'),
  '6200000000000005': ok('unionpay'),
  '4000000000000002': visa('card_declined'),
  '4000000000009995': visa('insufficient_funds'),
  '4000000000009987': visa('lost_card'),
  '4000000000009979': visa('stolen_card'),
  '4000000000000069': visa('expired_card'),
  '4000000000000127': visa('incorrect_cvc'),
  '4000000000000119': visa('processing_error'),
  '4000000000000341': visa('charge_declined'),
};

/** The refusal each outcome gives, and whether it comes on attaching the card or on charging it. */
export const REFUSALS: Readonly<
  Record<Exclude<Outcome, 'ok'>, { on: 'attach' | 'charge'; code: string; message: string }>
> = {
  card_declined: { on: 'attach', code: 'card_declined', message: 'Your card was declined.' },
  insufficient_funds: {
    on: 'attach',
    code: 'card_declined',
    message: 'Your card has insufficient funds.',
  },
  lost_card: { on: 'attach', code: 'card_declined', message: 'Your card was declined.' },
  stolen_card: { on: 'attach', code: 'card_declined', message: 'Your card was declined.' },
  expired_card: { on: 'attach', code: 'expired_card', message: 'Your card has expired.' },
  incorrect_cvc: {
    on: 'attach',
    code: 'incorrect_cvc',
    message: "Your card's security code is incorrect.",
  },
  processing_error: {
    on: 'attach',
    code: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
  charge_declined: { on: 'charge', code: 'card_declined', message: 'Your card was declined.' },
};

/** The check digit every card number carries. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}
