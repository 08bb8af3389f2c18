// Each value is the title its wizard shows for the step.

export const SignupStep = {
  userType: 'SELECT USER TYPE',
  crewInfo: 'CREW INFO',
  crewCodeInfo: 'CREW CODE INFO',
  accountInfo: 'USER ACCOUNT INFO',
  userDetails: 'CREW LEADER INFO',
  backgroundCheck: 'BACKGROUND CHECK',
} as const;
/**
 * Shares its name with the constant, so one import gives both the values and the union of their
 * literal titles.
 */
export type SignupStep = (typeof SignupStep)[keyof typeof SignupStep];

/**
 * Without `as const` the titles would widen to string.
 */
export const BackgroundCheckStep = {
  packageInfo: 'PACKAGE INFORMATION',
  selectPackage: 'SELECT PACKAGE',
  backgroundCheck: 'CLEARSTAR BACKGROUND CHECK',
} as const;
export type BackgroundCheckStep = (typeof BackgroundCheckStep)[keyof typeof BackgroundCheckStep];
