export type StarKind = 'full' | 'half' | 'empty';

/** A rating as a number, or null when it is missing or not a number. */
export function ratingValue(rating: number | string | null | undefined): number | null {
  if (rating === null || rating === undefined || rating === '') return null;
  const value = Number(rating);
  return Number.isFinite(value) ? value : null;
}

/** Five stars: any fraction, however small, shows as a half star. */
export function starPattern(rating: number | string | null | undefined): StarKind[] {
  const value = ratingValue(rating) ?? 0;
  return [1, 2, 3, 4, 5].map((i) => (i <= value ? 'full' : i - 1 < value ? 'half' : 'empty'));
}
