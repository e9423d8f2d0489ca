/* Keywords of locations and posts as they are kept: the punctuation they never keep is dropped
 * and runs of white space fold to one space, the same on both sides of the wire. */
const KEYWORD_MARKS = /[.,/#!$%^&*;:{}=\-_~()`]/g;

export function cleanKeywords(text: string): string {
  return text.replace(KEYWORD_MARKS, '').replace(/\s{2,}/g, ' ');
}
