/* Checks and clean-ups of typed text, and the two-decimal rounding of shown amounts. */
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** A well-formed address: dot-atom local part (at most 64), dotted host names, 254 in all. */
export function validateEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  return EMAIL.test(text);
}

export function alphanumeric(text: unknown): boolean {
  return typeof text === 'string' && /^[A-Za-z0-9]*$/.test(text);
}

export function cleanString(text: string): string;
export function cleanString(text: string | null | undefined): string | undefined;
export function cleanString(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  return text.replace(/[.,/#!$%^&*;:{}=\-_`~()]/g, '').replace(/\s{2,}/g, ' ');
}

/** Rounded to two decimals, halves upwards, as a number. */
export function showDecimal(value: number): number {
  const text = String(value);
  // Shifting the decimal point in the text avoids binary rounding (1.005 stays a half).
  if (!/e/i.test(text)) return Number(`${Math.round(Number(`${text}e2`))}e-2`);
  return Math.round(value * 100) / 100;
}
