// The Kembry wordmark, built from strokes: a map pin and the letters k-e-m-b-r-y.
// Letter units: x-height 1, baseline at y = 0, ascenders at y = -1.5, descenders at y = 0.5.
import { arc, circle, line, polygon, subtract, translate, union } from './raster.mjs';

const PI = Math.PI;
export const STROKE = 0.24;

const letters = {
  K: {
    width: 0.82,
    shape: () =>
      union(
        line(0, -1.5, 0, 0, STROKE),
        line(0.8, -1.5, 0.06, -0.6, STROKE),
        line(0.3, -0.9, 0.82, 0, STROKE),
      ),
  },
  e: {
    width: 1.0,
    shape: () => {
      const ring = subtract(
        arc(0.5, -0.5, 0.5, 0, 2 * PI, STROKE),
        polygon([
          [0.5, -0.5],
          [1.3, -0.42],
          [1.3, 0.2],
        ]),
      );
      return union(
        ring,
        line(0.02, -0.5, 0.98, -0.5, STROKE * 0.92),
        circle(0.5 + 0.5 * Math.cos(0.62), -0.5 + 0.5 * Math.sin(0.62), STROKE / 2),
      );
    },
  },
  m: {
    width: 1.5,
    shape: () =>
      union(
        line(0, -1, 0, 0, STROKE),
        arc(0.375, -0.6, 0.375, PI, 2 * PI, STROKE),
        line(0.75, -0.6, 0.75, 0, STROKE),
        arc(1.125, -0.6, 0.375, PI, 2 * PI, STROKE),
        line(1.5, -0.6, 1.5, 0, STROKE),
      ),
  },
  b: {
    width: 1.0,
    shape: () => union(line(0, -1.5, 0, 0, STROKE), arc(0.5, -0.5, 0.5, 0, 2 * PI, STROKE)),
  },
  r: {
    width: 0.62,
    shape: () => union(line(0, -1, 0, 0, STROKE), arc(0.55, -0.45, 0.55, PI, 1.62 * PI, STROKE)),
  },
  y: {
    width: 0.92,
    shape: () => union(line(0, -1, 0.46, -0.02, STROKE), line(0.92, -1, 0.22, 0.5, STROKE)),
  },
};

const GAP = 0.26;

/** The word "Kembry" with its left edge at x = 0, and its advance width. */
export function word() {
  const parts = [];
  let x = STROKE / 2;
  for (const ch of 'Kembry') {
    const l = letters[ch];
    parts.push(translate(l.shape(), x, 0));
    x += l.width + GAP;
  }
  return { shape: union(...parts), width: x - GAP + STROKE / 2 };
}

/** A map pin of the given height with its tip at (0, 0), hollow centre. */
export function pin(height) {
  const r = height * 0.36;
  const cy = -height + r;
  const t = Math.asin(r / (height - r));
  const dx = r * Math.cos(t);
  const dy = r * Math.sin(t);
  const body = union(
    circle(0, cy, r),
    polygon([
      [-dx, cy + dy],
      [dx, cy + dy],
      [0, 0],
    ]),
  );
  return { body, hole: circle(0, cy, r * 0.42), centre: [0, cy], r };
}
