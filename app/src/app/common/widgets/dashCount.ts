/** How many dashes of `dashWidth` fit along `length`, each followed by a gap as long. */
export function dashCount(length: number, dashWidth: number): number {
  if (dashWidth <= 0 || length <= 0) return 0;
  return Math.floor(length / (2 * dashWidth));
}
