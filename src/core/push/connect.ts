/* Connects the push client and the link source for as long as the root view lives, and keeps
 * the web push stream on the member's current session. */
import { handleDeepLink, openPendingLink, readyToOpen, type LinkSource } from '../links';
import { logError } from '../log';
import type { AppDispatch, AppThunk } from '../store';
import type { PushClient, PushEvents } from '../../services/push/client.types';
import { inAppMessageClick, onIds, onOpened, onReceived, showInFront } from './handlers';

/** How often the session and a waiting link or push are looked at. */
export const WATCH_MS = 100;

export type PushAndLinkSources = { client: PushClient; links: LinkSource; appId: string };

type Open = (dispatch: AppDispatch) => void;

/**
 * Binds the sources once; the action it returns sets everything up when dispatched and hands back
 * the function that undoes it.
 */
export function makeConnect(sources: PushAndLinkSources): () => AppThunk<() => void> {
  return () => (dispatch, getState) => {
    const { client, links, appId } = sources;
    // Holds one open at most: a second push opened while waiting replaces the first.
    let heldPush: Open | null = null;
    // Kept in one object because removal at the end must pass the same function references that
    // were added.
    const handlers: PushEvents = {
      received: (notification) => dispatch(onReceived(notification)),
      opened: (result) =>
        dispatch(
          onOpened(result, (open) => {
            heldPush = open;
          }),
        ),
      ids: (device) => dispatch(onIds(device)),
      inAppMessageClick: (action) => dispatch(inAppMessageClick(action)),
    };

    client.init(appId);
    client.inFocusDisplaying(0);
    client.addEventListener('received', handlers.received);
    client.addEventListener('opened', handlers.opened);
    client.addEventListener('ids', handlers.ids);
    client.addEventListener('inAppMessageClick', handlers.inAppMessageClick);
    client.setInFrontFilter((notification) => showInFront(getState(), notification));
    client.configure();

    // The opening link is read asynchronously, so it may arrive after closing; this flag then
    // drops it.
    let live = true;
    links
      .initialURL()
      .then((url) => {
        if (live && url) dispatch(handleDeepLink(url));
      })
      .catch((error: unknown) => logError('Reading the opening link failed', error));
    const stopLinks = links.subscribe((url) => dispatch(handleDeepLink(url)));

    // Starts undefined, which differs from both a token and null, so the first look reports the
    // session even when signed out.
    let session: string | null | undefined;
    const watch = () => {
      const state = getState();
      const token = state.persist.token ?? null;
      if (token !== session) {
        session = token;
        client.setSession(token);
      }
      // Comes after the session check, so a sign-out still reaches the client while nothing may be
      // opened.
      if (!readyToOpen(state)) return;
      dispatch(openPendingLink());
      if (heldPush) {
        const open = heldPush;
        // Cleared before opening, so a later tick cannot open the same push again.
        heldPush = null;
        open(dispatch);
      }
    };
    // The first look is immediate; the interval alone would delay the session by 100 ms.
    watch();
    const timer = setInterval(watch, WATCH_MS);

    return () => {
      live = false;
      clearInterval(timer);
      client.removeEventListener('received', handlers.received);
      client.removeEventListener('opened', handlers.opened);
      client.removeEventListener('ids', handlers.ids);
      client.removeEventListener('inAppMessageClick', handlers.inAppMessageClick);
      stopLinks();
      // Replaces the filter that reads this store, then ends the session at the client.
      client.setInFrontFilter(() => true);
      client.setSession(null);
    };
  };
}
