/* Puts the push banner over the page in a root of its own (the app's root view does not know
 * the push client), fed from a small list that the web push client changes. */
import { useSyncExternalStore } from 'react';
import { AppRegistry } from 'react-native';

import { PushBanner, type BannerItem } from './PushBanner';

/** How long a banner stays unless tapped or dismissed (counted while the page is visible). */
export const BANNER_MS = 8000;
const MOST_SHOWN = 3;

type Entry = BannerItem & { open: () => void; left: number };

export class BannerList {
  private entries: Entry[] = [];
  private snapshot: readonly BannerItem[] = [];
  private readonly listeners = new Set<() => void>();
  allowAway: (() => void) | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  items = (): readonly BannerItem[] => this.snapshot;

  show(item: BannerItem, open: () => void): void {
    this.entries = [
      { ...item, open, left: BANNER_MS },
      ...this.entries.filter((e) => e.key !== item.key),
    ].slice(0, MOST_SHOWN);
    this.changed();
  }

  open(key: string): void {
    const entry = this.entries.find((e) => e.key === key);
    this.dismiss(key);
    entry?.open();
  }

  dismiss(key: string): void {
    this.entries = this.entries.filter((e) => e.key !== key);
    this.changed();
  }

  /** Time passed while the page was visible; banners past their time go. */
  tick(ms: number): void {
    if (this.entries.length === 0) return;
    this.entries = this.entries.map((e) => ({ ...e, left: e.left - ms })).filter((e) => e.left > 0);
    if (this.entries.length !== this.snapshot.length) this.changed();
  }

  changed(): void {
    this.snapshot = this.entries.map(({ key, title, body }) => ({ key, title, body }));
    for (const listener of this.listeners) listener();
  }
}

function BannerRoot({ list }: { list: BannerList }) {
  const items = useSyncExternalStore(list.subscribe, list.items, list.items);
  return (
    <PushBanner
      items={items}
      onOpen={(key) => list.open(key)}
      onDismiss={(key) => list.dismiss(key)}
      onAllowAway={list.allowAway ?? undefined}
    />
  );
}

const APP_KEY = 'KembryPushBanner';
const TICK_MS = 500;

let mounted = false;

/** Mounts the banner once for the page's life, above everything the app draws. */
export function mountBanner(list: BannerList): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const host = document.createElement('div');
  host.setAttribute('data-push-banner', '');
  // Only the cards take touches (their stack lets the rest through to the app).
  Object.assign(host.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '2147483000',
    pointerEvents: 'none',
  });
  document.body.appendChild(host);
  AppRegistry.registerComponent(APP_KEY, () => BannerRoot);
  AppRegistry.runApplication(APP_KEY, { rootTag: host, initialProps: { list } });
  setInterval(() => {
    if (document.visibilityState !== 'hidden') list.tick(TICK_MS);
  }, TICK_MS);
}
