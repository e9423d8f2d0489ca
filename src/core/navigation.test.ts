/*
 * Checks the screen table and the navigation state built from it, calling the reducer directly
 * without a store. The names come from the table's own keys, so a new screen gets its per-screen
 * cases by itself, while the pinned count has to be updated by hand.
 */
import {
  firstScreen,
  getScreen,
  initialNav,
  isDrawerOpen,
  navReducer,
  navStateFor,
  screens,
  type ScreenName,
} from './navigation';

const names = Object.keys(screens) as ScreenName[];

describe('screen registry', () => {
  it('lists the 24 screens in order, beginning at the first screen', () => {
    expect(names).toHaveLength(24);
    expect([names[0], names[1], names[10], names[23]]).toEqual([
      'DesignDemoScreen',
      'WelcomeScreen',
      'HomeScreen',
      'DeleteAccountScreen',
    ]);
    expect(firstScreen).toBe('WelcomeScreen');
    expect(getScreen(initialNav)).toBe('WelcomeScreen');
  });

  it('names only registry screens as back targets', () => {
    for (const name of names) {
      const { back } = screens[name];
      if (typeof back === 'string' && back !== 'custom') expect(names).toContain(back);
    }
  });

  it.each(names)('%s resolves to its own view', (name) => {
    // Reading `file` runs the entry's require, so the screen module really loads here; its
    // component must be a function named like its key.
    const view = screens[name].file as { name?: string };
    expect(view.name).toBe(name);
  });

  it.each(names)('%s: plain and top screen agree and the drawer is closed', (name) => {
    const nav = navReducer(initialNav, { type: 'visit', payload: name });
    expect([getScreen(nav), getScreen(nav, 'top'), isDrawerOpen(nav)]).toEqual([name, name, false]);
  });

  it.each<[string, { type: string; payload?: unknown }]>([
    ['a visit of an unknown name', { type: 'visit', payload: 'Nowhere' }],
    ['a visit without a name', { type: 'visit' }],
    ['any other action', { type: 'set', payload: 'HomeScreen' }],
  ])('leaves nav unchanged for %s', (_name, action) => {
    const nav = navStateFor('HubScreen');
    // `toBe` compares identity: an ignored action must return the same object, not an equal copy.
    expect(navReducer(nav, action)).toBe(nav);
  });
});
