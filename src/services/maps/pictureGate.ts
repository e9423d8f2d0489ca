/* When map pins load their pictures: only once the map's tiles for the shown area have arrived
 * (so on a slow link the map itself comes first), only for pins on the screen (not those drawn
 * in the margin around it), and each picture once. A pin's view marks the element that shows its
 * picture with MARKER_PICTURE_ATTRIBUTE holding the address; the gate sets it as that element's
 * background when the time comes. */

export const MARKER_PICTURE_ATTRIBUTE = 'data-marker-picture';

/** Longest the pictures wait for tiles that are slow to come (or never do). */
export const TILE_WAIT_MS = 5000;

const cssUrl = (uri: string) => `url("${uri.replace(/["\\\n]/g, encodeURIComponent)}")`;

export class PictureGate {
  private open = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Drawn pins whose pictures have not been asked for, with how to tell they are on screen. */
  private readonly waiting = new Map<HTMLElement, () => boolean>();
  private readonly shown = new WeakSet<Element>();

  constructor(private readonly waitMs = TILE_WAIT_MS) {
    this.hold();
  }

  /** Tiles have started loading: pictures wait until they are in, or `waitMs` at most. */
  hold(): void {
    this.open = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), this.waitMs);
  }

  /** The shown area's tiles are in (or failed): on-screen pins may load their pictures. */
  release(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.open = true;
    this.flush();
  }

  /** A pin drawn into `holder`; `onScreen` tells whether it is in the shown area now. */
  watch(holder: HTMLElement, onScreen: () => boolean): void {
    this.waiting.set(holder, onScreen);
  }

  forget(holder: HTMLElement): void {
    this.waiting.delete(holder);
  }

  /** Asks for the pictures of the waiting pins now on screen; call after the map moved. */
  flush(): void {
    if (!this.open) return;
    for (const [holder, onScreen] of this.waiting) {
      if (!onScreen()) continue;
      this.waiting.delete(holder);
      holder.querySelectorAll<HTMLElement>(`[${MARKER_PICTURE_ATTRIBUTE}]`).forEach((face) => {
        if (this.shown.has(face)) return;
        this.shown.add(face);
        const uri = face.getAttribute(MARKER_PICTURE_ATTRIBUTE);
        if (uri) face.style.backgroundImage = cssUrl(uri);
      });
    }
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }
}
