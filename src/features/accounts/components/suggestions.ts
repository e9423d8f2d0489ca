/* Which candidates a suggestion list offers for a field's text. */
import type { UserSummary } from '../types';

export type Candidate = string | UserSummary;

function contains(value: unknown, search: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(search);
}

export function candidateMatches(candidate: Candidate, search: string): boolean {
  if (typeof candidate === 'string') return contains(candidate, search);
  return (
    contains(candidate.username, search) ||
    contains(candidate.profession, search) ||
    contains(candidate.name, search)
  );
}

/** The search text: lower case, without one leading at sign. */
export function searchText(text: string): string {
  return text.toLowerCase().replace(/^@/, '');
}

/** The suggestions for `text`; candidates keep their order. */
export function matchSuggestions(
  candidates: readonly Candidate[],
  text: string,
  showList: boolean,
): Candidate[] {
  if (text === '') return showList ? [...candidates] : [];
  const search = searchText(text);
  if (!showList && search === '') return [];
  return candidates.filter((candidate) => candidateMatches(candidate, search));
}

/** A picked text candidate must not reopen the list. */
export function isPickedText(candidates: readonly Candidate[], text: string): boolean {
  return candidates.some((candidate) => typeof candidate === 'string' && candidate === text);
}
