/* Push tags (e-mail, username, interest) let the push service address a member. The platform push
 * client registers itself here when it starts; tags sent before that are kept and handed over. */

export type PushTags = Record<string, string>;
export type TagSink = (tags: PushTags) => void;

let sink: TagSink | null = null;
let pending: PushTags = {};

export function sendTags(tags: PushTags): void {
  if (sink) {
    try {
      sink(tags);
    } catch {
      // A push client fault never reaches the session flow.
    }
    return;
  }
  pending = { ...pending, ...tags };
}

export function setTagSink(next: TagSink | null): void {
  sink = next;
  if (next && Object.keys(pending).length > 0) {
    const held = pending;
    pending = {};
    sendTags(held);
  }
}

/** Tags sent while no push client was connected (for tests and the client's start). */
export function pendingTags(): PushTags {
  return { ...pending };
}
