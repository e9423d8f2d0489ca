// The screens come from the features, registered as the entry point loads them.
import '../features/register';
import {
  firstScreen,
  getScreen,
  initialNav,
  isDrawerOpen,
  navReducer,
  navStateFor,
  registerScreens,
  screens,
  type ScreenName,
} from './navigation';

/** The app's screens; the typecheck fails when a feature declares one that is not listed. */
const appScreens = [
  'DesignDemoScreen',
  'WelcomeScreen',
  'RegisterScreen',
  'LoginScreen',
  'ConfirmEmailScreen',
  'ProfileScreen',
  'InterestScreen',
  'ForgotPasswordEmailScreen',
  'ForgotPasswordCodeScreen',
  'ForgotPasswordResetScreen',
  'HomeScreen',
  'NewPostScreen',
  'SearchScreen',
  'NotificationScreen',
  'HubScreen',
  'ChatScreen',
  'NewMessageScreen',
  'BookingScreen',
  'MoreScreen',
  'NotificationSettingsScreen',
  'SellerSettingsScreen',
  'PaymentSettingsScreen',
  'ChangePasswordScreen',
  'DeleteAccountScreen',
  'BookingSettingsScreen',
  'CalendarFeedScreen',
  'SavedScreen',
  'SavedCollectionScreen',
  'BlockedMembersScreen',
  'ReportsScreen',
] as const satisfies readonly ScreenName[];
type Unlisted = Exclude<ScreenName, (typeof appScreens)[number]>;
const everyScreenListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyScreenListed;

const names: readonly ScreenName[] = appScreens;

function entry(name: ScreenName) {
  const found = screens[name];
  if (!found) throw new Error(`${name} is not registered`);
  return found;
}

describe('screen registry', () => {
  it('holds the 30 screens the features register, and starts at the first screen', () => {
    expect(Object.keys(screens).sort()).toEqual([...names].sort());
    expect(firstScreen).toBe('WelcomeScreen');
    expect(getScreen(initialNav)).toBe('WelcomeScreen');
  });

  it('names only registry screens as back targets', () => {
    for (const name of names) {
      const { back } = entry(name);
      if (typeof back === 'string' && back !== 'custom') expect(names).toContain(back);
    }
  });

  it.each(names)('%s resolves to its own view', (name) => {
    const view = entry(name).file as { name?: string };
    expect(view.name).toBe(name);
  });

  it.each(names)('%s: plain and top screen agree and the drawer is closed', (name) => {
    const nav = navReducer(initialNav, { type: 'visit', payload: name });
    expect([getScreen(nav), getScreen(nav, 'top')]).toEqual([name, name]);
    expect(isDrawerOpen(nav)).toBe(false);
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

  it('loads a view only when it is first drawn', () => {
    const load = jest.fn(
      () =>
        function HubScreen() {
          return null;
        },
    );
    const before = Object.getOwnPropertyDescriptor(screens, 'HubScreen');
    registerScreens({
      HubScreen: {
        get file() {
          return load();
        },
        back: 'HomeScreen',
      },
    });
    try {
      expect(load).not.toHaveBeenCalled();
      expect(entry('HubScreen').back).toBe('HomeScreen');
      expect(load).not.toHaveBeenCalled();
      void entry('HubScreen').file;
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      if (before) Object.defineProperty(screens, 'HubScreen', before);
    }
  });
});
