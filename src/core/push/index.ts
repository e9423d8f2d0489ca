/* Push notifications and links: provides the action the root view runs at start. */
import { provideActions } from '../actions';
import { linkSource } from '../links';
import { settings } from '../settings';
import { pushClient } from '../../services/push';
import { makeConnect } from './connect';

export { inAppMessageClick, onIds, onOpened, onReceived, OPEN_DELAY_MS } from './handlers';
export { makeConnect } from './connect';
export { onPush } from './subscribers';

export const connectPushAndLinks = makeConnect({
  client: pushClient,
  links: linkSource,
  appId: settings.pushAppId,
});

provideActions({ connectPushAndLinks });
