// Full-screen pictures behind the register and log-in screens: dark gradients with soft
// light shapes, quiet enough for white text on top. 750 × 1334.
import { circle, ellipse, linearGradient, radialGradient, roundRect } from './raster.mjs';

const W = 750;
const H = 1334;

/**
 * Sizes are in pixels of the 750 × 1334 picture. A glow is centre, radius, colour and opacity; a
 * blob is centre, two radii, angle, colour and opacity; a ring is centre and radius. Shapes may
 * run over the edge.
 */
const themes = {
  register: {
    sky: [
      [0, '#2b0f3d'],
      [0.5, '#1b0b2c'],
      [1, '#0d0716'],
    ],
    glows: [
      [620, 180, 420, '#F8063F', 0.34],
      [90, 760, 460, '#7b3bd1', 0.3],
      [520, 1260, 520, '#ff7a45', 0.2],
    ],
    blobs: [
      [600, 330, 170, 120, -0.5, '#ffffff', 0.06],
      [140, 520, 220, 150, 0.4, '#ffffff', 0.05],
      [560, 1040, 260, 170, -0.3, '#ffffff', 0.05],
    ],
    rings: [
      [110, 200, 70],
      [680, 860, 110],
    ],
  },
  login: {
    sky: [
      [0, '#0c2340'],
      [0.55, '#0a1a30'],
      [1, '#060d18'],
    ],
    glows: [
      [120, 200, 440, '#2C68BB', 0.42],
      [700, 700, 460, '#19a38a', 0.26],
      [250, 1280, 520, '#6a4bd6', 0.24],
    ],
    blobs: [
      [170, 340, 200, 130, 0.45, '#ffffff', 0.06],
      [620, 560, 190, 130, -0.4, '#ffffff', 0.05],
      [240, 1080, 280, 170, 0.25, '#ffffff', 0.05],
    ],
    rings: [
      [660, 230, 80],
      [80, 900, 100],
    ],
  },
};

/**
 * Paints from back to front: sky, glows, blobs, rings, then the shade over the lower part. The
 * name must be a key of themes, or reading its sky throws.
 */
export function drawBackground(c, name) {
  const t = themes[name];
  c.fill(linearGradient(0, 0, W * 0.3, H, t.sky));
  for (const [x, y, r, colour, alpha] of t.glows) {
    // Turns the opacity into two hex digits for the colour: 0.34 gives 87, so '57'. Without the
    // padding a value below 16 would yield one digit and a malformed colour.
    const a = Math.round(alpha * 255)
      .toString(16)
      .padStart(2, '0');
    // Both stops share the colour and the outer one is fully transparent, so the glow fades out at
    // its radius without a visible rim.
    c.draw(
      circle(x, y, r),
      radialGradient(x, y, r, [
        [0, colour + a],
        [1, colour + '00'],
      ]),
    );
  }
  for (const [x, y, rx, ry, angle, colour, alpha] of t.blobs) {
    c.draw(ellipse(x, y, rx, ry, angle), colour, { soft: 60, opacity: alpha });
  }
  for (const [x, y, r] of t.rings) {
    c.draw(circle(x, y, r), '#ffffff', { soft: 1.5, opacity: 0.05 });
  }
  // A darker lower half keeps the buttons and links readable.
  c.draw(
    roundRect(0, 0, W, H),
    linearGradient(0, H * 0.35, 0, H, [
      [0, '#00000000'],
      [1, '#00000066'],
    ]),
  );
}
