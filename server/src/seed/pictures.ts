/*
 * Draws demo JPEGs from a kind and a seed, and queues them for storage. `makePicture` looks in a
 * process-wide cache and otherwise paints onto a `Canvas` with one of four painters, each taking
 * its variation from a seeded generator. The order of the `r()` calls is part of the result:
 * adding or moving one changes what follows it. Storing runs apart from drawing: promises collect
 * per context in `queued` until `writeSeedPictures` waits for them.
 */
import { encode } from 'jpeg-js';

import type { AppContext } from '../context';
import { keepPicture } from '../lib/pictures';

type RGB = [number, number, number];

/** A small seeded generator, so the same seed always draws the same picture. */
function random(seed: string | number): () => number {
  // Folds the text into a 32-bit number. `String` makes the seeds 7 and '7' equal.
  let h = 2166136261;
  for (const ch of String(seed)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives 0 up to but not including 1, which keeps the index in
    // `pick` inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Colour pairs between which a background is graded. Adding an entry changes which pair an
 * existing seed picks.
 */
const SKIES: [RGB, RGB][] = [
  [
    [255, 183, 130],
    [120, 90, 170],
  ],
  [
    [142, 197, 252],
    [224, 195, 252],
  ],
  [
    [250, 208, 196],
    [255, 154, 158],
  ],
  [
    [161, 196, 253],
    [194, 233, 251],
  ],
  [
    [255, 236, 210],
    [252, 182, 159],
  ],
  [
    [67, 97, 158],
    [255, 175, 123],
  ],
];
const LANDS: RGB[] = [
  [46, 64, 87],
  [60, 90, 70],
  [90, 60, 80],
  [40, 55, 75],
  [85, 70, 55],
];
const WALLS: RGB[] = [
  [236, 230, 222],
  [214, 226, 233],
  [240, 220, 210],
  [225, 232, 220],
];

const mix = (a: RGB, b: RGB, t: number): RGB => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const shade = (c: RGB, f: number): RGB => [c[0] * f, c[1] * f, c[2] * f];
/**
 * Uses up one random number and needs a list that is not empty. With five entries, 0.99 gives
 * index 4.
 */
const pick = <T>(list: T[], r: () => number): T => list[Math.floor(r() * list.length)]!;

/**
 * An RGBA pixel buffer, row by row, four bytes a pixel. Colours must stay within 0 to 255, because
 * a Buffer wraps larger values around instead of capping them.
 */
class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as opaque white; `set` writes just the three colour bytes, so the fourth stays 255.
    this.data = Buffer.alloc(width * height * 4, 255);
  }
  set(x: number, y: number, c: RGB, alpha = 1): void {
    // Lets painters draw past the edges. Without the check on x, a pixel beyond the right edge
    // would land at the start of the next row. Both coordinates must be whole numbers, or the
    // write is lost.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    if (alpha >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      return;
    }
    // Blends with what is there, so painting the same spot twice counts twice. At alpha 0.12, 255
    // over 100 gives 118.6, stored as 118.
    d[i] = d[i]! * (1 - alpha) + c[0] * alpha;
    d[i + 1] = d[i + 1]! * (1 - alpha) + c[1] * alpha;
    d[i + 2] = d[i + 2]! * (1 - alpha) + c[2] * alpha;
  }
  fill(paint: (x: number, y: number) => RGB): void {
    for (let y = 0; y < this.height; y += 1)
      for (let x = 0; x < this.width; x += 1) this.set(x, y, paint(x, y));
  }
  circle(cx: number, cy: number, radius: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - radius - 1); y <= cy + radius + 1; y += 1) {
      for (let x = Math.floor(cx - radius - 1); x <= cx + radius + 1; x += 1) {
        // Full strength up to the radius, then fading out over one pixel. With radius 10, distance
        // 10.5 gives `edge` -0.5 and half strength, and at 11 nothing is drawn.
        const edge = radius - Math.hypot(x - cx, y - cy);
        if (edge > -1) this.set(x, y, c, alpha * Math.min(1, edge + 1));
      }
    }
  }
  /**
   * The start is rounded but the end is not, so a fractional `y0` with height 1 can cover two
   * rows: 20.4 paints rows 20 and 21. Translucent strips therefore need a whole `y0`.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let y = Math.round(y0); y < y0 + h; y += 1)
      for (let x = Math.round(x0); x < x0 + w; x += 1) this.set(x, y, c, alpha);
  }
  jpeg(quality = 82): Buffer {
    return encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

/** A landscape: a graded sky, a soft sun and layered hills. */
function outdoor(canvas: Canvas, r: () => number): void {
  const [top, bottom] = pick(SKIES, r);
  const { width, height } = canvas;
  canvas.fill((_x, y) => mix(top, bottom, y / height));
  const sunX = width * (0.2 + r() * 0.6);
  const sunY = height * (0.2 + r() * 0.25);
  const sunR = height * (0.08 + r() * 0.07);
  canvas.circle(sunX, sunY, sunR * 2.2, [255, 250, 235], 0.15);
  canvas.circle(sunX, sunY, sunR, [255, 248, 225], 0.9);
  const land = pick(LANDS, r);
  const layers = 3;
  for (let layer = 0; layer < layers; layer += 1) {
    const base = height * (0.55 + layer * 0.13);
    const amp = height * (0.1 - layer * 0.02);
    const f1 = 1 + r() * 3;
    const f2 = 3 + r() * 5;
    const p1 = r() * 6.28;
    const p2 = r() * 6.28;
    // Nearer layers take more of the land colour and less of the sky: about 45, 80 and 98 per cent
    // land.
    const colour = mix(mix(bottom, land, 0.45 + layer * 0.25), land, layer / layers);
    for (let x = 0; x < width; x += 1) {
      const t = x / width;
      // The sine weights add up to 1, so the ridge stays within `amp` of `base`: the first layer's
      // lies between 45 and 65 per cent of the height.
      const ridge =
        base -
        amp * (Math.sin(t * f1 * Math.PI + p1) * 0.7 + Math.sin(t * f2 * Math.PI + p2) * 0.3);
      for (let y = Math.max(0, Math.floor(ridge)); y < height; y += 1)
        canvas.set(x, y, shade(colour, 1 - (y - ridge) / height / 3));
    }
  }
}

/** An interior: a lit wall, a tall window with panes, a floor and a round lamp. */
function studio(canvas: Canvas, r: () => number): void {
  const { width, height } = canvas;
  const wall = pick(WALLS, r);
  const floorY = height * (0.68 + r() * 0.1);
  const lightX = width * (0.25 + r() * 0.5);
  canvas.fill((x, y) => {
    if (y >= floorY) return mix([150, 115, 85], [95, 70, 50], (y - floorY) / (height - floorY));
    const glow = 1 - Math.min(1, Math.abs(x - lightX) / width) * 0.25;
    return shade(wall, glow * (0.85 + (y / floorY) * 0.1));
  });
  const winW = width * (0.18 + r() * 0.1);
  const winH = floorY * 0.62;
  // Left or right with a margin of a tenth; the lamp later takes the other side.
  const winX = r() < 0.5 ? width * 0.1 : width * 0.9 - winW;
  const winY = floorY * 0.14;
  const [skyTop, skyBottom] = pick(SKIES, r);
  for (let y = 0; y < winH; y += 1)
    canvas.rect(winX, winY + y, winW, 1, mix(skyTop, skyBottom, y / winH));
  const frame: RGB = [250, 250, 248];
  canvas.rect(winX - 4, winY - 4, winW + 8, 4, frame);
  canvas.rect(winX - 4, winY + winH, winW + 8, 4, frame);
  canvas.rect(winX - 4, winY, 4, winH, frame);
  canvas.rect(winX + winW, winY, 4, winH, frame);
  canvas.rect(winX + winW / 2 - 2, winY, 4, winH, frame);
  canvas.rect(winX, winY + winH / 2 - 2, winW, 4, frame);
  const lightPool = winX + winW / 2;
  for (let y = Math.floor(floorY); y < height; y += 1) {
    // The pool of light starts about as wide as the window and grows 0.8 pixels per row on each
    // side: 50 rows down, it reaches 40 pixels further each way.
    const spread = (y - floorY) * 0.8 + winW / 2;
    canvas.rect(lightPool - spread, y, spread * 2, 1, [255, 244, 220], 0.12);
  }
  const lampX = winX < width / 2 ? width * 0.72 : width * 0.28;
  canvas.rect(lampX - 2, floorY - height * 0.35, 4, height * 0.35, [60, 60, 60]);
  canvas.circle(lampX, floorY - height * 0.38, height * 0.07, [255, 230, 170], 0.95);
  canvas.circle(lampX, floorY - height * 0.38, height * 0.16, [255, 230, 170], 0.12);
}

const BRICKS: RGB[] = [
  [150, 78, 60],
  [120, 95, 80],
  [170, 120, 90],
  [95, 90, 100],
  [180, 160, 130],
];

/** A street: graded sky, a terrace of brick fronts with lit windows, a pavement and a lamp. */
function street(canvas: Canvas, r: () => number): void {
  const { width, height } = canvas;
  const [top, bottom] = pick(SKIES, r);
  canvas.fill((_x, y) => mix(top, bottom, y / height));
  const ground = height * 0.82;
  // Starts up to a tenth of the width outside the picture, so the first house can be cut off.
  let x = -r() * width * 0.1;
  while (x < width) {
    const w = width * (0.16 + r() * 0.14);
    const roof = height * (0.18 + r() * 0.3);
    const brick = pick(BRICKS, r);
    for (let y = Math.floor(roof); y < ground; y += 1) {
      // Brick courses: every fourth row a little darker.
      const course = Math.floor(y / Math.max(2, height / 90)) % 4 === 0 ? 0.9 : 1;
      canvas.rect(x, y, w, 1, shade(brick, course * (0.8 + (y / ground) * 0.2)));
    }
    canvas.rect(x, roof - 3, w, 3, shade(brick, 0.6));
    const cols = Math.max(2, Math.round(w / (width * 0.06)));
    const rows = Math.max(2, Math.round((ground - roof) / (height * 0.12)));
    const cellW = w / cols;
    const cellH = (ground - roof - height * 0.05) / rows;
    for (let row = 0; row < rows; row += 1) {
      for (let col = 0; col < cols; col += 1) {
        const lit = r() < 0.35;
        const glass: RGB = lit ? [255, 226, 160] : mix(top, [40, 50, 70], 0.6);
        canvas.rect(
          x + col * cellW + cellW * 0.25,
          roof + height * 0.03 + row * cellH + cellH * 0.2,
          cellW * 0.5,
          cellH * 0.55,
          glass,
          0.95,
        );
      }
    }
    x += w;
  }
  for (let y = Math.floor(ground); y < height; y += 1)
    canvas.rect(
      0,
      y,
      width,
      1,
      mix([128, 126, 122], [72, 70, 68], (y - ground) / (height - ground)),
    );
  canvas.rect(0, ground, width, 2, [170, 168, 162]);
  const lampX = width * (0.15 + r() * 0.7);
  canvas.rect(lampX - 2, ground - height * 0.4, 4, height * 0.4, [45, 45, 50]);
  canvas.circle(lampX, ground - height * 0.41, height * 0.025, [255, 235, 180]);
  canvas.circle(lampX, ground - height * 0.41, height * 0.09, [255, 235, 180], 0.15);
}

/** A portrait: soft gradient background, head and shoulders. */
function portrait(canvas: Canvas, r: () => number): void {
  const { width, height } = canvas;
  const [a, b] = pick(SKIES, r);
  canvas.fill((x, y) => mix(a, b, (x + y) / (width + height)));
  const figure = shade(pick(LANDS, r), 1.2);
  // The centre lies below the bottom edge, so just the top of this circle shows as shoulders. At
  // 300 by 300 it rises to row 198, and the head spans 66 to 186.
  canvas.circle(width / 2, height * 1.08, width * 0.42, figure);
  canvas.circle(width / 2, height * 0.42, width * 0.2, mix(figure, [255, 230, 210], 0.5));
}

export type PictureKind = 'outdoor' | 'studio' | 'street' | 'portrait';

// Demo pictures are redrawn on every reseed; keep what was drawn for the life of the process.
const drawn = new Map<string, Buffer>();

/**
 * Callers share the cached buffer, so it must not be changed.
 */
export function makePicture(
  kind: PictureKind,
  seed: string | number,
  width = 500,
  height = 375,
): Buffer {
  const key = `${kind}:${seed}:${width}x${height}`;
  const cached = drawn.get(key);
  if (cached) return cached;
  const picture = draw(kind, seed, width, height);
  // Nothing is evicted: after 500 pictures, new ones are drawn on each call.
  if (drawn.size < 500) drawn.set(key, picture);
  return picture;
}

function draw(kind: PictureKind, seed: string | number, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  // The size is left out of the seed, so a small picture has the same layout as a large one.
  const r = random(`${kind}:${seed}`);
  if (kind === 'outdoor') outdoor(canvas, r);
  else if (kind === 'studio') studio(canvas, r);
  else if (kind === 'street') street(canvas, r);
  else portrait(canvas, r);
  return canvas.jpeg();
}

export function avatarPicture(seed: string, size = 300): Buffer {
  return makePicture('portrait', seed, size, size);
}

/** A demo picture at full size, or a small one under tests (drawing is slow without optimisation). */
export function seedPicture(ctx: AppContext, kind: PictureKind, seed: string | number): Buffer {
  return ctx.config.env === 'test' ? makePicture(kind, seed, 100, 75) : makePicture(kind, seed);
}

const queued = new WeakMap<AppContext, Promise<void>[]>();

/**
 * Demo pictures go through the same path as uploads (header, decoding, a fresh encoding without
 * metadata). Steps run inside transactions that cannot await, so each one is queued here and
 * the seed waits for all of them (writeSeedPictures) before it commits.
 */
export function storeSeedPicture(
  ctx: AppContext,
  name: string,
  ownerId: string,
  jpeg: Buffer,
  isPrivate = false,
): void {
  const stored = keepPicture(ctx, name, ownerId, jpeg, isPrivate);
  // Seen by writeSeedPictures; this only keeps an early failure from going unhandled meanwhile.
  stored.catch(() => undefined);
  const list = queued.get(ctx) ?? [];
  // The original promise is queued, not the one with the `catch`, so a failure still reaches the
  // waiting side.
  list.push(stored);
  queued.set(ctx, list);
}

/** Waits until every queued demo picture is stored or has failed; the first failure is thrown. */
export async function writeSeedPictures(ctx: AppContext): Promise<void> {
  const list = queued.get(ctx) ?? [];
  // Cleared before waiting, so a second call, as after a failed seed, does not report the same
  // failure again.
  queued.delete(ctx);
  // Waits for all of them even after a failure, so none of these writes is still running when the
  // caller rolls back. `find` takes the first in queue order, not in time.
  const failed = (await Promise.allSettled(list)).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
