/*
 * Defines a rating record, the criteria that take stars, the values a new rating starts from and
 * the function that sets a star count. Records are replaced by changed copies, not edited in
 * place.
 */
import type { Applicant } from '@trovalin/contract';

export type RatingRecord = Required<
  Pick<
    Applicant,
    | 'appearance'
    | 'dependability'
    | 'professionalism'
    | 'overall'
    | 'rating_description'
    | 'no_show'
  >
>;

export type Criterion = 'appearance' | 'dependability' | 'professionalism' | 'overall';

export const CRITERIA: readonly { key: Criterion; heading: string }[] = [
  { key: 'appearance', heading: 'APPEARANCE' },
  { key: 'dependability', heading: 'DEPENDABILITY' },
  { key: 'professionalism', heading: 'PROFESSIONALISM' },
  { key: 'overall', heading: 'OVERALL' },
];

/**
 * Frozen because every new rating can start from this one shared object.
 */
export const NEW_RATING: RatingRecord = Object.freeze({
  appearance: 1,
  dependability: 1,
  professionalism: 1,
  overall: 1,
  rating_description: '',
  no_show: false,
});

/** The n-th star sets the criterion to n (whole stars 1 to 5 only). */
export function withStars(record: RatingRecord, key: Criterion, stars: number): RatingRecord {
  // Rounds before it clamps: 3.6 gives 4, 0 gives 1 and 7 gives 5.
  const value = Math.min(5, Math.max(1, Math.round(stars)));
  return { ...record, [key]: value };
}
