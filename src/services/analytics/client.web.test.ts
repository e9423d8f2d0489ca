/*
 * Drives the browser analytics client against a fake backend and compares the posts it makes. The
 * client keeps its token, identity and started flag at module level, so they carry over between
 * tests: the first test must run first to see the client before its start, and the second relies
 * on it being started.
 */
import { fakeBackend, type SentRequest } from '../../test/fakeBackend';
import webClient from './client.web';

let posted: SentRequest[];
/**
 * Read at each request, so a test can cut the connection after the backend is set up.
 */
let offline = false;
beforeEach(() => {
  posted = fakeBackend([
    ['POST', /^http:\/\/h\/sim\/analytics\//, () => (offline ? 'no connection' : { text: '1' })],
  ]);
});

const sent = () => posted.map(({ url, body }) => [url, body]);

describe('web analytics client', () => {
  it('posts Mixpanel-shaped JSON to the configured server', async () => {
    webClient.track('Before start');
    // The address ends in a slash on purpose: the expected URLs have a single slash before engage,
    // track and facebook.
    await webClient.start({ token: 'tok', serverUrl: 'http://h/sim/analytics/' });
    webClient.identify('UANN1');
    webClient.register({ Username: 'ann' });
    webClient.setProfile({ Name: 'Ann' });
    webClient.incrementProfile('Logins', 1);
    webClient.track('User logs in', { Extra: 1 });
    webClient.logFacebookEvent('Connect to Stripe');

    // Six calls follow the start but only four posts are expected, because identify and register
    // just change what later posts carry. The event tracked before the start must be absent. Time
    // and insert id differ on each run, so only their types are checked.
    expect(sent()).toEqual([
      [
        'http://h/sim/analytics/engage',
        [{ $token: 'tok', $distinct_id: 'UANN1', $set: { Name: 'Ann' } }],
      ],
      [
        'http://h/sim/analytics/engage',
        [{ $token: 'tok', $distinct_id: 'UANN1', $add: { Logins: 1 } }],
      ],
      [
        'http://h/sim/analytics/track',
        [
          {
            event: 'User logs in',
            properties: {
              Username: 'ann',
              Extra: 1,
              token: 'tok',
              distinct_id: 'UANN1',
              time: expect.any(Number),
              $insert_id: expect.any(String),
            },
          },
        ],
      ],
      ['http://h/sim/analytics/facebook', { event: 'Connect to Stripe' }],
    ]);
  });

  it('drops a post the network refuses without throwing', async () => {
    offline = true;
    expect(() => webClient.track('Offline')).not.toThrow();
    await Promise.resolve();
  });
});
