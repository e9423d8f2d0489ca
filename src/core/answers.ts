/* Reading what comes from outside the typed store: backend answers (records whose fields may be
 * missing or of another type) and the text typed into input labels. Feature guards build on these
 * instead of casting. */
import type { TextLabel, VarSlice } from './labels';

export type Answer = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as a record whose fields can be looked at; anything else reads as empty. */
export function answerRecord(value: unknown): Answer {
  return isRecord(value) ? value : {};
}

/** A text that is not empty, or undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A boolean field, or undefined for anything else. */
export function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** What is typed under an input label, or undefined while it is empty or holds something else. */
export function inputText(state: { var: VarSlice }, label: TextLabel): string | undefined {
  return nonEmptyText(state.var[label]);
}

/** A request body without the fields that hold no value. */
export function compact(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  );
}
