/* Which messages of a long conversation are mounted. The list is newest first; the window is a run
 * of it named by the id of its newest row, so that a new message arriving at index 0 does not move
 * the rows a member is reading. The window moves by steps, one end at a time, so the scroll view
 * only needs to make up for rows added or removed above what is on screen. */

/** Rows mounted at most: about three phone screens of short messages. */
export const WINDOW_ROWS = 32;
/** Rows added at one end when the member nears it. */
export const WINDOW_STEP = 12;

export type MessageWindow = {
  /** The newest mounted message, or null to follow the newest one. */
  newestId: string | null;
  /** How many rows are mounted, counted from the newest. */
  size: number;
};

export const openWindow = (): MessageWindow => ({ newestId: null, size: WINDOW_ROWS });

type Keyed = { _id: string };

/** The [start, end) range of the newest-first list that the window mounts. */
export function windowRange(list: readonly Keyed[], window: MessageWindow): [number, number] {
  let start = window.newestId === null ? 0 : list.findIndex((m) => m._id === window.newestId);
  if (start < 0) start = 0;
  const end = Math.min(list.length, start + window.size);
  return [Math.max(0, Math.min(start, end - 1, list.length)), end];
}

/** The window grown by a step of older rows (the caller then trims the newer end). */
export function growOlder(list: readonly Keyed[], window: MessageWindow): MessageWindow {
  const [start, end] = windowRange(list, window);
  if (end >= list.length) return window;
  const newestId = window.newestId === null ? null : (list[start]?._id ?? null);
  return { newestId, size: Math.min(list.length, end + WINDOW_STEP) - start };
}

/** The window without its newest rows beyond the limit: rows below the screen, nothing moves. */
export function trimNewer(list: readonly Keyed[], window: MessageWindow): MessageWindow {
  const [start, end] = windowRange(list, window);
  const extra = end - start - WINDOW_ROWS;
  if (extra <= 0) return window;
  return { newestId: list[start + extra]?._id ?? null, size: WINDOW_ROWS };
}

/** The window grown by a step of newer rows; null again once it reaches the newest. */
export function growNewer(list: readonly Keyed[], window: MessageWindow): MessageWindow {
  const [start, end] = windowRange(list, window);
  if (window.newestId === null || start === 0) return { ...window, newestId: null };
  const from = Math.max(0, start - WINDOW_STEP);
  return { newestId: from === 0 ? null : (list[from]?._id ?? null), size: end - from };
}

/** The window without its oldest rows beyond the limit (rows above the screen: the caller keeps
 * the scroll position by the height they took). */
export function trimOlder(window: MessageWindow): MessageWindow {
  return window.size > WINDOW_ROWS ? { ...window, size: WINDOW_ROWS } : window;
}

/** Whether the window holds the oldest loaded message. */
export function reachesOldest(list: readonly Keyed[], window: MessageWindow): boolean {
  return windowRange(list, window)[1] >= list.length;
}
