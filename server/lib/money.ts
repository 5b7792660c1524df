/** Money is kept in cents, so no sum or difference drifts; "12.50" from 1250, built from whole numbers. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const c = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}
