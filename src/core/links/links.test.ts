/*
 * Follows a link from its text to the action it starts. The parser and the share-base check are
 * tried on plain strings; the rest dispatches the real link thunks to a store whose fetch actions
 * are replaced by recorders. The recorders all write to one `calls` array, emptied before each
 * test, so it shows which fetch ran and with which key. Modal flags and `pendingLink` are read
 * back from the store to see what else a link changed.
 */
import { provideActions } from '../actions';
import { aStore, aUser } from '../../test/fixtures';
import { visit } from '../store';
import { handleDeepLink, openPendingLink } from './handleDeepLink';
import { isAppLink, linkTarget, type LinkKind } from './parseLink';

describe('linkTarget', () => {
  const cases: [string | null | undefined, LinkKind | null, string][] = [
    ['kembry://Labc', 'L', 'Labc'],
    ['https://kembry.app/Labc', 'L', 'Labc'],
    ['https://www.kembry.app/Labc', 'L', 'Labc'],
    ['http://127.0.0.1:8080/PX7K2M9Q', 'P', 'PX7K2M9Q'],
    ['kembry://x/Pdef', 'P', 'Pdef'],
    ['kembry://Uabc', 'U', 'Uabc'],
    ['kembry://B2345678', 'B', 'B2345678'],
    ['kembry://C5f2a', 'C', '5f2a'],
    ['https://kembry.app/Uabc?utm_source=chat', 'U', 'Uabc'],
    ['https://kembry.app/a/b/Pxyz#top', 'P', 'Pxyz'],
    ['Labc', 'L', 'Labc'],
    // Nothing: no link, an empty last piece, an unknown letter, a letter alone, odd characters.
    [null, null, ''],
    [undefined, null, ''],
    ['', null, ''],
    ['kembry://', null, ''],
    ['kembry://Babc/', null, ''],
    ['https://kembry.app/', null, ''],
    ['https://kembry.app', null, ''],
    ['https://Lhost.example', null, ''],
    ['kembry://Xabc', null, ''],
    ['kembry://labc', null, ''],
    ['kembry://L', null, ''],
    ['kembry://C', null, ''],
    ['kembry://L%20abc', null, ''],
    ['https://kembry.app/L<script>', null, ''],
    [`kembry://L${'a'.repeat(100)}`, null, ''],
  ];

  it.each(cases)('%s names %s %s', (url, kind, key) => {
    const target = linkTarget(url);
    if (kind === null) expect(target).toBeNull();
    else expect(target).toMatchObject({ kind, key });
  });
});

describe('isAppLink', () => {
  const bases = { shareUrl: 'https://kembry.app', shareUrlWww: 'https://www.kembry.app' };
  it.each([
    ['https://kembry.app/Labc', true],
    ['https://www.kembry.app/Labc', true],
    ['HTTPS://Kembry.app/Labc', true],
    ['kembry://Labc', true],
    ['https://kembry.app', true],
    ['https://kembry.app.example.com/Labc', false],
    ['https://example.com/Labc', false],
    ['Labc', false],
  ])('%s: %s', (url, expected) => {
    expect(isAppLink(url, bases)).toBe(expected);
  });
});

describe('handleDeepLink', () => {
  const calls: string[] = [];
  beforeAll(() => {
    // The push sits in the innermost function, so a call is recorded only when the store runs the
    // returned thunk, not when the action is merely created.
    const record = (name: string) => (key: string) => () => {
      calls.push(`${name} ${key}`);
    };
    provideActions({
      fetchFullLocation: record('fetchFullLocation'),
      fetchFullPost: record('fetchFullPost'),
      fetchFullProfile: (key?: string) => record('fetchFullProfile')(key ?? ''),
      fetchBooking: record('fetchBooking'),
      fetchChat: record('fetchChat'),
    });
  });
  beforeEach(() => {
    // Emptied in place, because the recorders hold on to this same array.
    calls.length = 0;
  });

  // `readyToOpen` needs a token, a user id and a screen outside the way in, hence the visit to the
  // home screen.
  const signedIn = () => {
    const store = aStore({ persisted: { token: 'session', user: aUser() } });
    store.dispatch(visit('HomeScreen'));
    return store;
  };

  it.each([
    ['kembry://Labc', 'fetchFullLocation Labc'],
    ['https://kembry.app/Labc', 'fetchFullLocation Labc'],
    ['kembry://x/Pdef', 'fetchFullPost Pdef'],
    ['kembry://Uabc', 'fetchFullProfile Uabc'],
    ['kembry://Babc', 'fetchBooking Babc'],
    ['kembry://C5f2a', 'fetchChat 5f2a'],
  ])('%s closes the open modals, then runs %s', (url, call) => {
    const store = signedIn();
    store.dispatch({ type: 'on', payload: ['communityPostModal', 'profileModal'] });
    store.dispatch(handleDeepLink(url));
    // `runAction` catches whatever the action throws, so a failure would show here only as a
    // missing entry.
    expect(calls).toEqual([call]);
    expect(store.getState().var.communityPostModal).toBe(false);
    expect(store.getState().var.profileModal).toBe(false);
  });

  // No target means a return before `closeModals`, so the open modal survives.
  it.each(['kembry://Labc/', 'kembry://Zabc', undefined])(
    '%s does nothing and closes no modal',
    (url) => {
      const store = signedIn();
      store.dispatch({ type: 'on', payload: 'profileModal' });
      store.dispatch(handleDeepLink(url));
      expect(calls).toEqual([]);
      expect(store.getState().var.profileModal).toBe(true);
      expect(store.getState().var.pendingLink).toBeUndefined();
    },
  );

  it('keeps a link opened signed out until the member has signed in and left the way in', () => {
    const store = aStore();
    store.dispatch(handleDeepLink('https://kembry.app/Pdef'));
    expect(calls).toEqual([]);
    // Only the last piece is kept, not the URL; `linkTarget` accepts a bare `Pdef` again when the
    // link is opened.
    expect(store.getState().var.pendingLink).toBe('Pdef');
    expect(store.dispatch(openPendingLink())).toBe(false);

    store.dispatch({ type: 'persist', payload: { label: 'token', value: 'session' } });
    store.dispatch({ type: 'persist', payload: { label: 'user', value: aUser() } });
    // The session is complete now, but the login screen still belongs to the way in, so the link
    // goes on waiting.
    store.dispatch(visit('LoginScreen'));
    expect(store.dispatch(openPendingLink())).toBe(false);

    store.dispatch(visit('HomeScreen'));
    expect(store.dispatch(openPendingLink())).toBe(true);
    expect(calls).toEqual(['fetchFullPost Pdef']);
    expect(store.getState().var.pendingLink).toBeUndefined();
    // The label was cleared as the link opened, so the same link cannot open twice.
    expect(store.dispatch(openPendingLink())).toBe(false);
  });

  it('waits on the welcome screen even with a stored session, which is about to move on', () => {
    // No visit here: the store's starting screen counts as the way in, which holds the link back
    // despite the session.
    const store = aStore({ persisted: { token: 'session', user: aUser() } });
    store.dispatch(handleDeepLink('kembry://Labc'));
    expect(calls).toEqual([]);
    store.dispatch(visit('HomeScreen'));
    store.dispatch(openPendingLink());
    expect(calls).toEqual(['fetchFullLocation Labc']);
  });
});
