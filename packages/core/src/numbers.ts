/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), unlike Math.round. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A decimal in its shortest form with at least one digit after the point: 80 → "80.0", 72.5 → "72.5". */
export function formatDecimal(value: number): string {
  const text = String(value);
  return /[.eEN]/.test(text) ? text : `${text}.0`;
}

/** The rounded integer of a ratio num/den (den > 0), exact for integer operands. */
export function roundRatio(num: number, den: number): number {
  const sign = Math.sign(num);
  const abs = Math.abs(num);
  return sign * Math.floor((2 * abs + den) / (2 * den));
}
