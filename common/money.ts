/*
 * Money as members type it. Both decimal marks are accepted ("12,50" and "12.50"), never both in
 * one amount and never a thousands separator, so "1,234" can only mean too many decimals. Amounts
 * come back as integers of the smallest unit, which keeps sums and comparisons exact.
 */

/** At most this many whole digits: large enough for any price, small enough to stay exact. */
const MAX_WHOLE_DIGITS = 9;

/**
 * Reads a typed amount with at most `decimals` decimal places into an integer of 10^-decimals
 * units: `parseAmount("12,5", 2)` is 1250. Numbers are taken as they are when they have no more
 * decimals than allowed. Anything else — empty, negative, signs, exponents, letters, separators —
 * is null.
 */
export function parseAmount(value: unknown, decimals = 2): number | null {
  const scale = 10 ** decimals;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value >= 10 ** MAX_WHOLE_DIGITS) return null;
    const scaled = Math.round(value * scale);
    // 12.3 * 100 is 1230.0000000000002: allow float noise, refuse real extra decimals.
    return Math.abs(scaled - value * scale) < 1e-6 * Math.max(1, value * scale) ? scaled : null;
  }
  if (typeof value !== 'string') return null;
  const fractionPart = decimals > 0 ? `(?:[.,](\\d{1,${decimals}}))?` : '';
  const match = new RegExp(`^(\\d{1,${MAX_WHOLE_DIGITS}})${fractionPart}$`).exec(value.trim());
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(decimals, '0');
  return Number(match[1]) * scale + (fraction ? Number(fraction) : 0);
}

/** A typed money amount in minor units (pence, cents): "12,50", "12.50" and "12" all work. */
export function parseMoney(value: unknown): number | null {
  return parseAmount(value, 2);
}

/** Minor units back to the decimal number that records keep (1250 → 12.5). */
export function fromMinor(minor: number): number {
  return minor / 100;
}

/** The word joiner: it draws nothing, and no line may break where it stands. */
export const NO_BREAK = '\u2060';

/** Minor units of an amount in major units, exact for amounts of two decimals (12.5 → 1250);
 * null for what is not a number. */
function minorOf(amount: number | string): number | null {
  const n = typeof amount === 'number' ? amount : Number(String(amount).trim().replace(',', '.'));
  if (typeof amount === 'string' && amount.trim() === '') return null;
  if (!Number.isFinite(n)) return null;
  // Twelve significant digits drop the binary tail (1.005 × 100 = 100.49999…).
  const scaled = Number((n * 100).toPrecision(12));
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/**
 * Every amount as members read it: the currency symbol, then the amount with two decimals
 * ("£", 12.5 → "£12.50"; a price typed "12,50" reads the same), held on one line. With `minus`
 * the amount is taken off ("-£22.50"), the sign joined to the symbol so the line never breaks
 * between them. Something that is not an amount shows as the symbol alone.
 */
export function formatMoney(
  amount: number | string | undefined | null,
  currency = '',
  { minus = false }: { minus?: boolean } = {},
): string {
  const minor = amount === undefined || amount === null ? null : minorOf(amount);
  const sign = minus || (minor !== null && minor < 0) ? `-${NO_BREAK}` : '';
  if (minor === null) return `${sign}${currency}`;
  const abs = Math.abs(minor);
  const cents = abs % 100;
  // Whole amounts read "£25"; any other has both decimals ("£12.50", never "£12.5").
  const figure =
    cents === 0 ? String(abs / 100) : `${Math.floor(abs / 100)}.${String(cents).padStart(2, '0')}`;
  // A symbol and the figure after it never part (a prefix before a number); a sign does.
  return `${sign}${currency}${figure}`;
}
