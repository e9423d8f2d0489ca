/*
 * Plays out when sends that wait for a connection are let go, with a real store and a jest mock
 * subscribed through `onConnectionReady`. The moments are a browser `online` event, the first
 * answered request after a failed one, and the restore at start. Each test counts the calls its
 * subscriber gets.
 */
import { Type } from '../../common/contract';
import { fakeBackend } from '../test/fakeBackend';
import { aStore } from '../test/fixtures';
import { apiRequest, callBackend } from './api';
import { listenToConnection, onConnectionReady } from './connection';

describe('the connection coming back', () => {
  it('the browser saying it is online clears "No connection" and lets waiting sends go', async () => {
    const store = aStore({ vars: { offline: true } });
    const ready = jest.fn();
    const stopListening = onConnectionReady(ready);
    const browser = new EventTarget();
    const stop = listenToConnection(store.dispatch, browser);
    await Promise.resolve();
    // The start-up announcement may have reached `ready` by now; forgetting it leaves the count
    // below to the `online` event alone.
    ready.mockClear();

    browser.dispatchEvent(new Event('online'));
    expect(store.getState().var.offline).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
    stop();
    stopListening();
  });

  it('the first answer after a lost connection lets waiting sends go, later answers do not', async () => {
    const store = aStore();
    const ready = jest.fn();
    const stopListening = onConnectionReady(ready);
    fakeBackend([['GET', /^\/x$/, 'no connection']]);
    await callBackend(store.dispatch, null, () => apiRequest('GET', '/x', Type.Unknown()));
    expect(store.getState().var.offline).toBe(true);
    expect(ready).not.toHaveBeenCalled();

    fakeBackend([['GET', /^\/x$/, { body: {} }]]);
    await callBackend(store.dispatch, null, () => apiRequest('GET', '/x', Type.Unknown()));
    // By now `offline` is already false, so this second answer announces nothing and the count
    // stays at 1.
    await callBackend(store.dispatch, null, () => apiRequest('GET', '/x', Type.Unknown()));
    expect(store.getState().var.offline).toBe(false);
    expect(ready).toHaveBeenCalledTimes(1);
    stopListening();
  });

  it('what was saved unsent goes once the saved state is back at start', async () => {
    const store = aStore();
    const ready = jest.fn();
    const stopListening = onConnectionReady(ready);
    // An explicit `undefined` takes the parameter's default, so `browserWindow()` picks the source
    // here.
    const stop = listenToConnection(store.dispatch, undefined);
    // A timer runs after the pending promise callbacks, which gives the restore time to announce
    // itself.
    await new Promise((done) => setTimeout(done, 0));
    expect(ready).toHaveBeenCalledTimes(1);
    stop();
    stopListening();
  });
});
