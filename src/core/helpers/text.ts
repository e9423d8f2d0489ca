/* Checks and clean-ups of typed text, and the two-decimal rounding of shown amounts. */
/** A well-formed address, by the one check the app and the backend share. */
export { isEmail as validateEmail } from '../../../common/email';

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
