/* Phones have no browser history: their back button is the frame's hardware back handler. */
import type { ConnectBrowserHistory } from './browserHistory.types';

export const connectBrowserHistory: ConnectBrowserHistory = () => () => undefined;
