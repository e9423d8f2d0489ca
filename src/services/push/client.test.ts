/* The phone push client against the recording OneSignal stand-in, as iOS and as Android. The
 * client keeps its set-up for the life of the app, so each case loads a fresh copy of it. */
import { Platform } from 'react-native';

import { aNotification, oneSignalFake } from '../../test/fakes/onesignal';
import type { PushClient, PushEvents } from './client.types';

// Jest lifts this call above the imports, so the factory has to load the fake itself instead of
// using an imported name.
jest.mock(
  'react-native-onesignal',
  () =>
    jest.requireActual<typeof import('../../test/fakes/onesignal')>('../../test/fakes/onesignal')
      .fakeOneSignalModule,
);

const APP_ID = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * The client's steps hang on promises (loading the SDK, reading the id, asking permission). Each
 * setImmediate turn lets the promise callbacks queued so far run, and five turns cover the chain
 * that configure starts.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The client and the tags module are loaded in the same isolated registry because they meet
 * through module state: configure sets the tag sink that sendTags uses. Loaded apart, each would
 * hold its own copy of the tags module and the tags would never reach the SDK.
 */
function freshClient() {
  // isolateModules runs its callback synchronously, so the value is assigned before it is
  // returned.
  let loaded!: { client: PushClient; sendTags: (tags: Record<string, string>) => void };
  jest.isolateModules(() => {
    loaded = {
      client: jest.requireActual<typeof import('./client')>('./client').pushClient,
      sendTags: jest.requireActual<typeof import('./tags')>('./tags').sendTags,
    };
  });
  return loaded;
}

/** A started client, as the root view connects it, with a recorder on every event. */
async function connected() {
  const { client, sendTags } = freshClient();
  const heard: { event: keyof PushEvents; payload: unknown }[] = [];
  const record =
    <E extends keyof PushEvents>(event: E) =>
    (payload: unknown) =>
      heard.push({ event, payload });
  // init comes before configure because both queue their step on the same loading promise, and the
  // steps run in the order of the calls. The handlers are added before configure, which emits the
  // first ids event during its set-up.
  client.init(APP_ID);
  client.inFocusDisplaying(0);
  client.addEventListener('received', record('received'));
  client.addEventListener('opened', record('opened'));
  client.addEventListener('ids', record('ids'));
  client.addEventListener('inAppMessageClick', record('inAppMessageClick'));
  client.configure();
  await settle();
  return { client, sendTags, heard };
}

// The fake is shared by all cases, unlike the client, so its recorded calls, tags and listeners
// must be cleared.
beforeEach(() => oneSignalFake.reset());

describe(`push client (${Platform.OS})`, () => {
  it('starts the SDK with the app id before anything else, then listens to its events', async () => {
    await connected();
    expect(oneSignalFake.appId).toBe(APP_ID);
    expect(oneSignalFake.calls[0]).toBe('initialize');
    // The list is compared in order, so it follows the order in which configure registers its
    // handlers.
    expect(oneSignalFake.listening).toEqual([
      'Notifications:foregroundWillDisplay',
      'Notifications:click',
      'InAppMessages:click',
      'pushSubscription:change',
    ]);
    // The permission request is the last step of configure, so finding it shows that the whole
    // set-up ran.
    expect(oneSignalFake.calls).toContain('Notifications.requestPermission(false)');
    expect(oneSignalFake.calls.some((call) => call.startsWith('login'))).toBe(false);
  });

  it('configures once however often it is asked', async () => {
    const { client } = await connected();
    client.configure();
    await settle();
    // Four is one round of registrations; a second round would make every SDK event reach the app
    // twice.
    expect(oneSignalFake.listening).toHaveLength(4);
  });

  it('handles a push in front itself: the system shows nothing, the app hears it', async () => {
    const { heard } = await connected();
    // With focus mode 0 the client calls preventDefault before it emits, hence false here. The id
    // and body expected below are not given in this call; they come from the defaults of
    // aNotification.
    const shown = oneSignalFake.arriveInFront(
      aNotification({ title: 'Kembry', additionalData: { type: 'message', sender: 'u2' } }),
    );
    expect(shown).toBe(false);
    expect(heard).toContainEqual({
      event: 'received',
      payload: {
        id: 'n-1',
        title: 'Kembry',
        body: 'New message',
        additionalData: { type: 'message', sender: 'u2' },
        silent: false,
      },
    });
  });

  // The two silent cases take the two branches of isSilent: a contentAvailable other than '0', and
  // a content-available of 1 inside the raw payload's aps.
  it.each([
    { what: 'a plain push', extra: {}, silent: false },
    { what: 'a content-available push', extra: { contentAvailable: '1' }, silent: true },
    {
      what: 'a push whose payload is content-available',
      extra: { rawPayload: { aps: { 'content-available': 1 } } },
      silent: true,
    },
  ])('reports an opened push, marking $what', async ({ extra, silent }) => {
    const { heard } = await connected();
    oneSignalFake.open(aNotification({ additionalData: { type: 'booking' }, ...extra }));
    expect(heard.filter((h) => h.event === 'opened')).toEqual([
      { event: 'opened', payload: { notification: expect.objectContaining({ silent }) } },
    ]);
  });

  it("reports this device's id at start and when it changes", async () => {
    const { heard } = await connected();
    oneSignalFake.subscriptionChanged('device-2');
    // The first id is read by configure through getIdAsync, the second arrives through the
    // subscription's change event; both end in the same ids event.
    expect(heard.filter((h) => h.event === 'ids').map((h) => h.payload)).toEqual([
      { userId: 'device-1' },
      { userId: 'device-2' },
    ]);
  });

  // The url wins over the action id, so the first row gives the address and not 'open'. With
  // neither, the payload is an empty object without a clickName.
  it.each([
    { result: { url: 'kembry://Labc', actionId: 'open' }, action: { clickName: 'kembry://Labc' } },
    { result: { actionId: 'dismiss' }, action: { clickName: 'dismiss' } },
    { result: {}, action: {} },
  ])('names an in-app button by where it leads: $action', async ({ result, action }) => {
    const { heard } = await connected();
    oneSignalFake.pressInAppButton(result);
    expect(heard.filter((h) => h.event === 'inAppMessageClick').map((h) => h.payload)).toEqual([
      action,
    ]);
  });

  it('hands tags sent before the start to the SDK once it runs', async () => {
    const { client, sendTags } = freshClient();
    // No sink is set at this point, so the tags have to be kept until configure sets one. The
    // later call stays an entry of its own; the two are not merged.
    sendTags({ email: 'a@kembry.test', username: 'ana' });
    client.init(APP_ID);
    client.configure();
    await settle();
    sendTags({ interest: 'Photography' });
    expect(oneSignalFake.tags).toEqual([
      { email: 'a@kembry.test', username: 'ana' },
      { interest: 'Photography' },
    ]);
  });
});
