/* The label table is enforced by the typecheck: each `@ts-expect-error` below marks a write or
 * read that must not compile. If the typing of labels were loosened, these lines would compile,
 * and tsc (part of `npm test`) would fail on the unused directives. */
import { aStore } from '../test/fixtures';
import { actions, provideActions } from './actions';
import { clear, concat, off, on, persist, selectPersisted, selectVar, set } from './labels';

describe('typed labels', () => {
  it('refuse unknown labels and values of the wrong type', () => {
    const refused = [
      // @ts-expect-error a misspelt label
      set('inputEmial', 'a@b.co'),
      // @ts-expect-error a text where a boolean belongs
      set('loading', 'yes'),
      // @ts-expect-error `on` only takes labels that may hold true
      on('inputEmail'),
      // @ts-expect-error `off` only takes labels that may hold false
      off('signInWarning'),
      // @ts-expect-error `clear` still needs a known label
      clear(['loading', 'nope']),
      // @ts-expect-error `concat` only appends to list labels
      concat('loading', true),
      // @ts-expect-error a list of the wrong records
      concat('posts', [{ name: 'not a post' }]),
      // @ts-expect-error a var label is not a persist label
      persist('loading', true),
      // @ts-expect-error the token is a text
      persist('token', 42),
    ];
    expect(refused).toHaveLength(9);
  });

  it('read back with the label type', () => {
    const store = aStore({ vars: { inputEmail: 'a@b.co' }, persisted: { unreadNotifications: 3 } });
    const email: string | undefined = selectVar('inputEmail')(store.getState());
    const unread: number | undefined = selectPersisted('unreadNotifications')(store.getState());
    // @ts-expect-error reading a label that does not exist
    void store.getState().var.inputEmial;
    // @ts-expect-error the count is a number, not a text
    const wrong: string | undefined = selectPersisted('unreadNotifications')(store.getState());
    expect([email, unread, wrong]).toEqual(['a@b.co', 3, 3]);
  });
});

describe('typed cross-feature actions', () => {
  it('check the arguments of a call and the signature of an owner', () => {
    const checks = [
      // @ts-expect-error an id is a text
      () => actions.fetchFullProfile(42),
      // @ts-expect-error an action nobody declared
      () => actions.fetchEverything(),
      // @ts-expect-error an owner with another signature
      () => provideActions({ fetchFullPost: (key: number) => () => key }),
    ];
    expect(checks).toHaveLength(3);
  });
});
