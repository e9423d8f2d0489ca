// The app's real feature registration, exactly as the entry point loads it.
import '../features/register';
import { ownersStillToCome } from './actionOwners';
import {
  actions,
  crossFeatureActionNames,
  isProvided,
  type CrossFeatureActionName,
} from './actions';

const pending: readonly CrossFeatureActionName[] = ownersStillToCome;

describe('cross-feature action owners', () => {
  it.each(crossFeatureActionNames.filter((name) => !pending.includes(name)))(
    '%s is provided by its feature',
    (name) => {
      expect(isProvided(name)).toBe(true);
    },
  );

  it('still-to-come names have no owner yet', () => {
    // Once the feature provides one, take it off the list in actionOwners.ts.
    for (const name of pending) expect(isProvided(name)).toBe(false);
  });

  it('lists only declared actions as still to come, each once', () => {
    expect(new Set(pending).size).toBe(pending.length);
    for (const name of pending) expect(crossFeatureActionNames).toContain(name);
  });
});

describe('calling an action', () => {
  it('throws when nobody provides it, instead of doing nothing', () => {
    // A fresh copy of the interface, before any feature has loaded.
    jest.isolateModules(() => {
      const fresh: typeof import('./actions') = jest.requireActual('./actions');
      expect(() => fresh.actions.fetchFullProfile('u1')).toThrow(fresh.MissingActionError);
      expect(() => fresh.actions.fetchChat('u1')).toThrow(
        'No feature provides the action "fetchChat"',
      );
    });
  });

  it('reaches the owner once it is provided', () => {
    expect(isProvided('fetchChat')).toBe(true);
    expect(typeof actions.fetchChat('u1')).toBe('function');
  });
});
