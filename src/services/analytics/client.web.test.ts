/*
 * Checks the browser analytics client by replacing `fetch` and comparing everything it posted. The
 * client keeps its token, server address, identity and registered properties in module variables,
 * so both tests share one client, and the second test's event gets as far as `fetch` only because
 * the first has started it.
 */
import webClient from './client.web';

const fetchMock = jest.fn((..._args: unknown[]) => Promise.resolve(new Response('1')));

beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
});

const sent = () =>
  fetchMock.mock.calls.map(([url, init]) => [
    url,
    JSON.parse((init as RequestInit).body as string),
  ]);

describe('web analytics client', () => {
  it('posts Mixpanel-shaped JSON to the configured server', async () => {
    // Dropped, not queued: before the start nothing is posted, so this event must be absent from
    // the list below.
    webClient.track('Before start');
    // The trailing slash is stripped at the start, which keeps the joined paths below free of a
    // double slash.
    await webClient.start({ token: 'tok', serverUrl: 'http://h/sim/analytics/' });
    webClient.identify('UANN1');
    webClient.register({ Username: 'ann' });
    webClient.setProfile({ Name: 'Ann' });
    webClient.incrementProfile('Logins', 1);
    webClient.track('User logs in', { Extra: 1 });
    webClient.logFacebookEvent('Connect to Stripe');

    // `identify` and `register` post nothing themselves; they show up only inside later bodies, as
    // the distinct id and as Username. The Facebook event is posted because a server other than
    // the default is configured.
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
    // Refuses one post only; later calls go back to the normal answer.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
    expect(() => webClient.track('Offline')).not.toThrow();
    await Promise.resolve();
  });
});
