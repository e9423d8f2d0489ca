/* The words shown for a host's answering figures: only what the figures support. */

export interface ResponseFigures {
  requests: number;
  rate: number;
  typicalMinutes?: number;
}

/** Fewer requests than this say nothing about a host. */
export const MIN_REQUESTS = 3;
/** A host who answers fewer than this share on time gets no "responds within" line. */
const MIN_RATE = 50;

const BANDS: readonly { upTo: number; words: string }[] = [
  { upTo: 60, words: 'Responds within an hour' },
  { upTo: 6 * 60, words: 'Responds within a few hours' },
  { upTo: 24 * 60, words: 'Responds within a day' },
];

/** "Responds within an hour" and the like, or null when the figures do not support any. */
export function responseWords(figures: ResponseFigures | undefined): string | null {
  if (!figures || figures.requests < MIN_REQUESTS || figures.rate < MIN_RATE) return null;
  const minutes = figures.typicalMinutes;
  if (minutes === undefined) return null;
  return BANDS.find((band) => minutes <= band.upTo)?.words ?? null;
}

/** "Response rate: 92%", or null below the number of requests that says anything. */
export function responseRateLine(figures: ResponseFigures | undefined): string | null {
  if (!figures || figures.requests < MIN_REQUESTS) return null;
  return `Response rate: ${figures.rate}%`;
}

/** "Response rate: 92% · Responds within an hour": what the figures support, or null for none. */
export function responseFiguresLine(figures: ResponseFigures | undefined): string | null {
  const parts = [responseRateLine(figures), responseWords(figures)].filter(
    (part): part is string => part !== null,
  );
  return parts.length > 0 ? parts.join(' · ') : null;
}
