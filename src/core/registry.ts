/*
 * Old name-based entry points, kept only while callers move to the typed interface of
 * src/core/actions.ts (`actions.x(...)` to call, `provideActions({ x })` to provide). Names
 * declared there go straight through it; any other name is a feature's own action and lives here.
 * Either way a name nobody registered is an error, never a quiet no-op.
 */
import {
  actions,
  crossFeatureActionNames,
  MissingActionError,
  provideActions,
  type CrossFeatureActionName,
} from './actions';
import { logError } from './log';
import type { AppThunk } from './store';

type ActionFactory = (...args: never[]) => AppThunk<unknown>;
type LooseFactory = (...args: unknown[]) => AppThunk<unknown>;

const declared: readonly string[] = crossFeatureActionNames;
const isDeclared = (name: string): name is CrossFeatureActionName => declared.includes(name);

const local = new Map<string, ActionFactory>();

/** @deprecated Provide a declared action with `provideActions` from the feature's index.ts. */
export function registerAction(name: string, factory: ActionFactory): void {
  if (isDeclared(name)) provideActions({ [name]: factory });
  else local.set(name, factory);
}

/** @deprecated Call a declared action as `actions.name(...)` from src/core/actions.ts. */
export function registeredAction(name: string, ...args: unknown[]): AppThunk<unknown> {
  // The old entry point took any arguments; the typed interface is where they are checked.
  const factory = (isDeclared(name) ? actions[name] : local.get(name)) as LooseFactory | undefined;
  if (factory) return factory(...args);
  if (process.env.NODE_ENV !== 'production') throw new Error(`No feature registered "${name}"`);
  logError('Missing action owner', name);
  return () => undefined;
}

export { MissingActionError };
