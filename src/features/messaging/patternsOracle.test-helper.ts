/* The contact patterns written as plain regexes, straight from their definitions. They are what
 * the scanners must agree with (tests) and what they are measured against (benchmarks); they
 * backtrack badly on long texts, so the app never runs them. */
import { ContactFilter } from '../../../common/screening/contactFilter';

export const transcribedPatterns = {
  long_number: /\d{8,}/i,
  phone_number: /(?:[+-]?\d+[\d\s-]+|\(\d+\))[-\d.\s]{8,}/gi,
  email_address:
    /[\w.%+-]+(?:@|\[at\]|\(at\))[\w.-]+(?:\.|\[dot\]|\(dot\)|\(punt\)|\[punt\])[a-z]{2,4}/gi,
  url: /(?:https?:\/{1,2})?(?:[\w-]\.?){2,}(?:\.|\[dot\]|\(dot\)|\(punt\)|\[punt\])(?:[a-z]{2}\.[a-z]{2,3}|[a-z]{2,4}).*?(?=$|[^\w/-])/gi,
} as const;

export type PatternName = keyof typeof transcribedPatterns;

export const patternNames = Object.keys(transcribedPatterns) as PatternName[];

/** Every match of a transcription from the start, as `String.prototype.replace` would visit them. */
export function transcribedMatches(name: PatternName, text: string): [number, number][] {
  const source = transcribedPatterns[name];
  const regex = new RegExp(
    source.source,
    source.flags.includes('g') ? source.flags : `${source.flags}g`,
  );
  const found: [number, number][] = [];
  for (let m = regex.exec(text); m; m = regex.exec(text)) {
    found.push([m.index, m.index + m[0].length]);
    if (!source.flags.includes('g')) break;
    if (m[0] === '') regex.lastIndex += 1;
  }
  return found;
}

/** A filter like the app's, but running the transcriptions. */
export function createTranscribedFilter(): ContactFilter {
  const filter = new ContactFilter();
  for (const name of patternNames) {
    filter.addFilter(name, {
      enabled: true,
      everyMatch: name !== 'long_number',
      pattern: transcribedPatterns[name],
    });
  }
  return filter;
}
