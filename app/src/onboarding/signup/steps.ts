import { AccountType } from '@trovalin/contract';
import { LEAVE, type WizardTable } from '../../widgets/useWizard';
import { SignupStep } from '../../widgets/wizardSteps';
import { detailsTitle } from './record';

export type SignupEvent = 'next' | 'back';

/** What the moves depend on: the account type of the record (or the one just chosen). */
export interface SignupFacts {
  type: unknown;
}

const S = SignupStep;
const { kAccountCrew, kAccountCrewLeader } = AccountType;

export const SIGNUP_MOVES: WizardTable<SignupStep, SignupEvent, SignupFacts> = [
  {
    from: S.userType,
    on: 'next',
    to: ({ type }) =>
      type === kAccountCrew
        ? S.crewCodeInfo
        : type === kAccountCrewLeader
          ? S.crewInfo
          : S.accountInfo,
  },
  { from: S.crewCodeInfo, on: 'next', to: S.accountInfo },
  { from: S.crewInfo, on: 'next', to: S.accountInfo },
  { from: S.accountInfo, on: 'next', to: S.userDetails },
  { from: S.userDetails, on: 'next', to: S.backgroundCheck },

  { from: S.userType, on: 'back', to: LEAVE },
  { from: S.crewCodeInfo, on: 'back', to: S.userType, clears: true },
  { from: S.crewInfo, on: 'back', to: S.userType, clears: true },
  {
    from: S.accountInfo,
    on: 'back',
    to: ({ type }) =>
      type === kAccountCrewLeader
        ? S.crewInfo
        : type === kAccountCrew
          ? S.crewCodeInfo
          : S.userType,
  },
  { from: S.userDetails, on: 'back', to: S.accountInfo },
  { from: S.backgroundCheck, on: 'back', to: S.userDetails },
];

/** The title names the step, except on the details step, where it names the worker type. */
export const signupTitle = (step: SignupStep, type: unknown): string =>
  step === S.userDetails ? detailsTitle(type) : step;
