// The app's real feature registration, exactly as the entry point loads it.
import '../features/register';
import { ownersStillToCome } from './actionOwners';
import {
  actions,
  crossFeatureActionNames,
  isProvided,
  MissingActionError,
  type CrossFeatureActionName,
} from './actions';
import { registeredAction } from './registry';

const pending: readonly CrossFeatureActionName[] = ownersStillToCome;

describe('cross-feature action owners', () => {
  it.each(crossFeatureActionNames.filter((name) => !pending.includes(name)))(
    '%s is provided by its feature',
    (name) => {
      expect(isProvided(name)).toBe(true);
    },
  );

  it.each([...pending])('%s has no owner yet (still to come)', (name) => {
    // Once the feature provides it, take it off the list in actionOwners.ts.
    expect(isProvided(name)).toBe(false);
  });

  it('lists only declared actions as still to come, each once', () => {
    expect(new Set(pending).size).toBe(pending.length);
    for (const name of pending) expect(crossFeatureActionNames).toContain(name);
  });
});

describe('calling an action', () => {
  it('throws when nobody provides it, instead of doing nothing', () => {
    const name = pending[0];
    if (name === undefined) return;
    // Any arguments: the call must fail before they matter.
    const call = actions[name] as (...args: unknown[]) => unknown;
    expect(() => call('x')).toThrow(MissingActionError);
    expect(() => call('x')).toThrow(`No feature provides the action "${name}"`);
  });

  it('the old name-based entry is an error for an unknown name', () => {
    expect(() => registeredAction('noSuchAction')).toThrow('No feature registered "noSuchAction"');
  });
});
