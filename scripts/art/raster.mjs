// A tiny vector rasteriser: shapes are signed distance functions in design units, drawn with
// analytic edge coverage on a supersampled canvas and box-filtered down when written.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const INF = 1e9;
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const grow = (box, by) => [box[0] - by, box[1] - by, box[2] + by, box[3] + by];

// ---------- shapes ----------

export function circle(cx, cy, r) {
  return { sd: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

export function ellipse(cx, cy, rx, ry, angle = 0) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const m = Math.max(rx, ry);
  return {
    sd: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const lx = dx * c + dy * s;
      const ly = -dx * s + dy * c;
      const k0 = Math.hypot(lx / rx, ly / ry);
      const k1 = Math.hypot(lx / (rx * rx), ly / (ry * ry));
      // Close to the true distance near the curve, which is all edge coverage needs.
      return k1 < 1e-9 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
    },
    box: [cx - m, cy - m, cx + m, cy + m],
  };
}

/** Axis-aligned rectangle with corner radius r (x, y = top left). */
export function roundRect(x, y, w, h, r = 0) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2;
  const hy = h / 2;
  const rr = Math.min(r, hx, hy);
  return {
    sd: (px, py) => {
      const qx = Math.abs(px - cx) - hx + rr;
      const qy = Math.abs(py - cy) - hy + rr;
      const ox = Math.max(qx, 0);
      const oy = Math.max(qy, 0);
      return Math.hypot(ox, oy) + Math.min(Math.max(qx, qy), 0) - rr;
    },
    box: [x, y, x + w, y + h],
  };
}

/** A rectangle of the given size centred at (cx, cy) and turned by angle (radians). */
export function orientedRect(cx, cy, w, h, angle, r = 0) {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const base = roundRect(-w / 2, -h / 2, w, h, r);
  const m = Math.hypot(w, h) / 2;
  return {
    sd: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      return base.sd(dx * c + dy * s, -dx * s + dy * c);
    },
    box: [cx - m, cy - m, cx + m, cy + m],
  };
}

function segDist(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const wx = px - ax;
  const wy = py - ay;
  const l2 = vx * vx + vy * vy;
  const t = l2 === 0 ? 0 : clamp01((wx * vx + wy * vy) / l2);
  return Math.hypot(wx - vx * t, wy - vy * t);
}

/** A line of the given width with round caps. */
export function line(x1, y1, x2, y2, width) {
  const h = width / 2;
  return {
    sd: (x, y) => segDist(x, y, x1, y1, x2, y2) - h,
    box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
  };
}

/** Connected lines with round joins and caps. */
export function polyline(points, width, closed = false) {
  const h = width / 2;
  const pts = closed ? [...points, points[0]] : points;
  return {
    sd: (x, y) => {
      let d = INF;
      for (let i = 0; i + 1 < pts.length; i++) {
        d = Math.min(d, segDist(x, y, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]));
      }
      return d - h;
    },
    box: grow(bounds(points), h),
  };
}

/** A filled polygon (even-odd rule), optionally with rounded corners of radius r. */
export function polygon(points, r = 0) {
  return {
    sd: (x, y) => {
      let d = INF;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        d = Math.min(d, segDist(x, y, xi, yi, xj, yj));
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return (inside ? -d : d) - r;
    },
    box: grow(bounds(points), r),
  };
}

/** A stroked circular arc from angle a0 to a1 (radians, clockwise on screen), round caps. */
export function arc(cx, cy, r, a0, a1, width) {
  const h = width / 2;
  const span = a1 - a0;
  const ax = cx + r * Math.cos(a0);
  const ay = cy + r * Math.sin(a0);
  const bx = cx + r * Math.cos(a1);
  const by = cy + r * Math.sin(a1);
  return {
    sd: (x, y) => {
      let a = Math.atan2(y - cy, x - cx) - a0;
      a = ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
      if (a <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - h;
      return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by)) - h;
    },
    box: [cx - r - h, cy - r - h, cx + r + h, cy + r + h],
  };
}

/** A half plane: inside where (x, y)·(nx, ny) > c. */
export function halfPlane(nx, ny, c) {
  const l = Math.hypot(nx, ny);
  return { sd: (x, y) => (c - x * nx - y * ny) / l, box: [-INF, -INF, INF, INF] };
}

export const everywhere = { sd: () => -INF, box: [-INF, -INF, INF, INF] };

// ---------- combinators ----------

export function union(...shapes) {
  return {
    sd: (x, y) => {
      let d = INF;
      for (const s of shapes) d = Math.min(d, s.sd(x, y));
      return d;
    },
    box: shapes.reduce(
      (b, s) => [
        Math.min(b[0], s.box[0]),
        Math.min(b[1], s.box[1]),
        Math.max(b[2], s.box[2]),
        Math.max(b[3], s.box[3]),
      ],
      [INF, INF, -INF, -INF],
    ),
  };
}

export function subtract(a, ...cuts) {
  return {
    sd: (x, y) => {
      let d = a.sd(x, y);
      for (const c of cuts) d = Math.max(d, -c.sd(x, y));
      return d;
    },
    box: a.box,
  };
}

export function intersect(a, b) {
  return {
    sd: (x, y) => Math.max(a.sd(x, y), b.sd(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

/** The outline of a shape, `width` wide, centred on its edge. */
export function outline(shape, width) {
  return { sd: (x, y) => Math.abs(shape.sd(x, y)) - width / 2, box: grow(shape.box, width / 2) };
}

/** The shape grown (or shrunk, for a negative amount) by `by`. */
export function offset(shape, by) {
  return { sd: (x, y) => shape.sd(x, y) - by, box: grow(shape.box, Math.max(by, 0)) };
}

export function translate(shape, dx, dy) {
  return {
    sd: (x, y) => shape.sd(x - dx, y - dy),
    box: [shape.box[0] + dx, shape.box[1] + dy, shape.box[2] + dx, shape.box[3] + dy],
  };
}

/** Uniform scale about the origin. */
export function scale(shape, k) {
  return { sd: (x, y) => shape.sd(x / k, y / k) * k, box: shape.box.map((v) => v * k) };
}

function bounds(points) {
  let b = [INF, INF, -INF, -INF];
  for (const [x, y] of points)
    b = [Math.min(b[0], x), Math.min(b[1], y), Math.max(b[2], x), Math.max(b[3], y)];
  return b;
}

// ---------- paint ----------

/** "#rrggbb" or "#rrggbbaa" (or [r, g, b, a] with a in 0..1) → [r, g, b, a]. */
export function rgba(c, alpha = 1) {
  if (Array.isArray(c)) return [c[0], c[1], c[2], (c[3] ?? 1) * alpha];
  const h = c.replace('#', '');
  const n = (i) => parseInt(h.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), (h.length >= 8 ? n(6) / 255 : 1) * alpha];
}

/** A linear gradient between two points through colour stops [[t, colour], ...]. */
export function linearGradient(x1, y1, x2, y2, stops) {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const l2 = vx * vx + vy * vy;
  const cs = stops.map(([t, c]) => [t, rgba(c)]);
  return (x, y) => sample(cs, ((x - x1) * vx + (y - y1) * vy) / l2);
}

export function radialGradient(cx, cy, r, stops) {
  const cs = stops.map(([t, c]) => [t, rgba(c)]);
  return (x, y) => sample(cs, Math.hypot(x - cx, y - cy) / r);
}

function sample(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      const k = (t - t0) / (t1 - t0);
      return c0.map((v, j) => v + (c1[j] - v) * k);
    }
  }
  return stops[stops.length - 1][1];
}

// ---------- canvas ----------

export class Canvas {
  /**
   * @param width  output width in pixels
   * @param height output height in pixels
   * @param unit   output pixels per design unit
   * @param ss     supersampling factor per axis
   */
  constructor(width, height, unit = 1, ss = 3) {
    this.width = width;
    this.height = height;
    this.ss = ss;
    this.k = unit * ss; // buffer pixels per design unit
    this.bw = width * ss;
    this.bh = height * ss;
    this.buf = new Float32Array(this.bw * this.bh * 4); // premultiplied, 0..1
  }

  /**
   * Paint a shape. opts.soft widens the edge (design units) for glows and blurred blobs;
   * opts.clip limits drawing to another shape; opts.erase cuts coverage out instead.
   */
  draw(shape, paint, opts = {}) {
    const { soft = 0, clip = null, erase = false, opacity = 1 } = opts;
    const px = 1 / this.k;
    const edge = Math.max(px, soft);
    let box = grow(shape.box, edge);
    if (clip)
      box = [
        Math.max(box[0], clip.box[0]),
        Math.max(box[1], clip.box[1]),
        Math.min(box[2], clip.box[2]),
        Math.min(box[3], clip.box[3]),
      ];
    const x0 = Math.max(0, Math.floor(box[0] * this.k));
    const y0 = Math.max(0, Math.floor(box[1] * this.k));
    const x1 = Math.min(this.bw, Math.ceil(box[2] * this.k) + 1);
    const y1 = Math.min(this.bh, Math.ceil(box[3] * this.k) + 1);
    const solid = typeof paint === 'function' ? null : rgba(paint);
    const buf = this.buf;
    for (let by = y0; by < y1; by++) {
      const y = (by + 0.5) / this.k;
      for (let bx = x0; bx < x1; bx++) {
        const x = (bx + 0.5) / this.k;
        let cov = clamp01(0.5 - shape.sd(x, y) / edge);
        if (soft > px) cov = cov * cov * (3 - 2 * cov);
        if (cov <= 0) continue;
        if (clip) {
          cov *= clamp01(0.5 - clip.sd(x, y) / px);
          if (cov <= 0) continue;
        }
        const i = (by * this.bw + bx) * 4;
        if (erase) {
          const keep = 1 - cov * opacity;
          buf[i] *= keep;
          buf[i + 1] *= keep;
          buf[i + 2] *= keep;
          buf[i + 3] *= keep;
          continue;
        }
        const c = solid ?? paint(x, y);
        const a = c[3] * cov * opacity;
        const inv = 1 - a;
        buf[i] = (c[0] / 255) * a + buf[i] * inv;
        buf[i + 1] = (c[1] / 255) * a + buf[i + 1] * inv;
        buf[i + 2] = (c[2] / 255) * a + buf[i + 2] * inv;
        buf[i + 3] = a + buf[i + 3] * inv;
      }
    }
    return this;
  }

  fill(paint) {
    return this.draw(everywhere, paint);
  }

  /** Box-filter down to the output size; `dither` adds a fixed ordered pattern against banding. */
  toPNG({ dither = false } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    const { ss, bw, buf } = this;
    const n = ss * ss;
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < ss; sy++) {
          for (let sx = 0; sx < ss; sx++) {
            const i = ((y * ss + sy) * bw + x * ss + sx) * 4;
            r += buf[i];
            g += buf[i + 1];
            b += buf[i + 2];
            a += buf[i + 3];
          }
        }
        const o = (y * this.width + x) * 4;
        const d = dither ? bayer[(y % 4) * 4 + (x % 4)] / 16 - 0.5 : 0;
        if (a <= 0) {
          png.data[o] = png.data[o + 1] = png.data[o + 2] = png.data[o + 3] = 0;
          continue;
        }
        const q = (v) => Math.max(0, Math.min(255, Math.round(v * 255 + d)));
        png.data[o] = q(r / a);
        png.data[o + 1] = q(g / a);
        png.data[o + 2] = q(b / a);
        png.data[o + 3] = Math.round((a / n) * 255);
      }
    }
    return png;
  }

  /** An opaque picture as baseline JPEG; `quality` 1-100. */
  saveJPEG(file, { quality = 80, dither = false } = {}) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const { data, width, height } = this.toPNG({ dither });
    fs.writeFileSync(file, jpeg.encode({ data, width, height }, quality).data);
    return file;
  }

  save(file, opts) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const png = this.toPNG(opts);
    const opaque = opts?.opaque ?? false;
    fs.writeFileSync(file, PNG.sync.write(png, opaque ? { colorType: 2 } : { colorType: 6 }));
    return file;
  }
}
