import type { AppStore } from '../store';

/** Ties the browser's back and forward buttons to the app; gives back the disconnection. */
export type ConnectBrowserHistory = (store: AppStore) => () => void;
