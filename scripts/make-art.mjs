#!/usr/bin/env node
// Draws every picture the app ships (icons, logos, intro pictures, backgrounds, app icon) into
// assets/. Deterministic: the same code always writes the same files. Run: npm run art
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as icon from './art/icons.mjs';
import { drawIntro } from './art/intro.mjs';
import { drawBackground } from './art/backgrounds.mjs';
import { pin, word } from './art/logo.mjs';
import {
  Canvas,
  circle,
  linearGradient,
  polygon,
  radialGradient,
  roundRect,
  scale,
  subtract,
  translate,
} from './art/raster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = (...p) => path.join(root, 'assets', ...p);
const only = process.argv[2]; // optional: draw one group ("icons", "logo", "intro", "backgrounds", "app")

const DARK = '#000000';
const GREY = '#b5b5b5';
const WHITE = '#ffffff';
const PINK = '#F8063F';
const ICON_PX = 96; // icons are drawn at 20-50 points; 96 px stays sharp at 3x

const written = [];
function save(canvas, file, opts) {
  written.push(path.relative(root, canvas.save(file, opts)));
}

function drawIcon(shape, colour, file, extra) {
  const c = new Canvas(ICON_PX, ICON_PX, ICON_PX / 24, 4);
  c.draw(shape, colour);
  if (extra) extra(c);
  save(c, out('img', 'icons', file));
}

function icons() {
  const dir = (f) => f;
  const ina = (f) => path.join('inactive', f);
  const table = [
    [
      'home',
      icon.home,
      [
        [DARK, dir('home.png')],
        [GREY, ina('home.png')],
      ],
    ],
    [
      'search',
      icon.search,
      [
        [DARK, dir('search.png')],
        [GREY, ina('search.png')],
      ],
    ],
    [
      'plus',
      icon.plus,
      [
        [DARK, dir('plus.png')],
        [WHITE, dir('plusWhite.png')],
      ],
    ],
    [
      'plusThin',
      icon.plusThin,
      [
        [GREY, ina('plusThin.png')],
        [WHITE, dir('plusThinWhite.png')],
      ],
    ],
    [
      'bell',
      icon.bell,
      [
        [DARK, dir('bell.png')],
        [GREY, ina('bell.png')],
      ],
    ],
    [
      'hub',
      icon.hub,
      [
        [DARK, dir('hub.png')],
        [GREY, ina('hub.png')],
      ],
    ],
    [
      'profile',
      icon.profile,
      [
        [DARK, dir('profile.png')],
        [WHITE, dir('profileWhite.png')],
        [GREY, ina('profile.png')],
      ],
    ],
    [
      'information',
      icon.information,
      [
        [DARK, dir('information.png')],
        [GREY, ina('information.png')],
      ],
    ],
    ['calendar', icon.calendar, [[DARK, dir('calendar.png')]]],
    ['key', icon.key, [[DARK, dir('key.png')]]],
    ['lock', icon.lock, [[DARK, dir('lock.png')]]],
    ['pencil', icon.pencil, [[DARK, dir('pencil.png')]]],
    ['planet', icon.planet, [[DARK, dir('planet.png')]]],
    ['skills', icon.skills, [[DARK, dir('skills.png')]]],
    ['tools', icon.tools, [[DARK, dir('tools.png')]]],
    ['share', icon.share, [[DARK, dir('share.png')]]],
  ];
  for (const [, make, variants] of table) {
    const shape = make();
    for (const [colour, file] of variants) drawIcon(shape, colour, file);
  }
  // Grey hub with the pink unread dot in its cut-out corner.
  drawIcon(icon.hubWithGap(), GREY, ina('hub_notification.png'), (c) =>
    c.draw(circle(icon.hubDot.cx, icon.hubDot.cy, icon.hubDot.r), PINK),
  );
  // The empty avatar: a solid figure, shown faded under missing pictures.
  const big = new Canvas(240, 240, 10, 3);
  big.draw(icon.profileSolid(), DARK);
  save(big, out('img', 'icons', 'profileBig.png'));
}

/** Pin mark plus word, fitted into a w × h box with the given ink colours. */
function lockup(w, h, inkColour, pinColour) {
  // Letter units: the word spans y = -1.5 .. 0.5 (plus half a stroke), the pin the same.
  const text = word();
  const pinU = 1.95;
  const gapU = 0.34;
  const totalU = pinU * 0.72 + gapU + text.width;
  const unit = Math.min(h / 2.5, (w * 0.96) / totalU);
  const left = (w - totalU * unit) / 2;
  const baseline = h / 2 + 0.5 * unit;
  const c = new Canvas(w, h, 1, 4);
  const p = pin(pinU * unit);
  c.draw(
    translate(subtract(p.body, p.hole), left + (pinU * 0.72 * unit) / 2, baseline + 0.5 * unit),
    pinColour,
  );
  c.draw(
    translate(scale(text.shape, unit), left + (pinU * 0.72 + gapU) * unit, baseline),
    inkColour,
  );
  return c;
}

function logos() {
  // One file drawn at 3x (420 × 120) and shown at 140 × 40: sharp on every screen, and the
  // web build, which serves a single file per picture, gets the sharp one too.
  save(lockup(420, 120, DARK, PINK), out('img', 'logo.png'));
  save(lockup(420, 120, WHITE, PINK), out('img', 'logoWhite.png'));
}

function intro() {
  for (let i = 1; i <= 4; i++) {
    const c = new Canvas(676, 512, 1, 3);
    drawIntro(c, i);
    save(c, out('img', 'intro', `intro${i}.png`));
  }
}

// Full-screen and opaque soft gradients: JPEG keeps them at about a twentieth of a PNG's bytes
// with no visible loss (the fixed dither still hides banding). 750 × 1334 is the screen at 2x.
function backgrounds() {
  for (const name of ['register', 'login']) {
    const c = new Canvas(750, 1334, 1, 2);
    drawBackground(c, name);
    written.push(
      path.relative(
        root,
        c.saveJPEG(out('img', 'backgrounds', `${name}.jpg`), { quality: 82, dither: true }),
      ),
    );
  }
}

/** The pin on a dark rounded field; `inset` leaves the safe zone of adaptive icons. */
function appMark(size, { field = true, inset = 0.2, radius = 0 } = {}) {
  const c = new Canvas(size, size, size / 100, 3);
  if (field) {
    c.draw(
      roundRect(0, 0, 100, 100, radius),
      linearGradient(0, 0, 100, 100, [
        [0, '#2a1240'],
        [0.55, '#150b24'],
        [1, '#0b0714'],
      ]),
    );
    c.draw(
      circle(78, 20, 34),
      radialGradient(78, 20, 34, [
        [0, '#F8063F55'],
        [1, '#F8063F00'],
      ]),
    );
  }
  const h = 100 * (1 - 2 * inset);
  const p = pin(h);
  const cx = 50;
  const tip = 50 + h / 2;
  c.draw(translate(subtract(p.body, p.hole), cx, tip + h * 0.02), '#00000055', { soft: 2.5 });
  c.draw(translate(subtract(p.body, p.hole), cx, tip), WHITE);
  c.draw(translate(circle(p.centre[0], p.centre[1], p.r * 0.3), cx, tip), PINK);
  return c;
}

function app() {
  save(appMark(1024, { inset: 0.2 }), out('icon.png'), { opaque: true });
  save(appMark(1024, { field: false, inset: 0.3 }), out('adaptive-icon.png'));
  save(appMark(48, { inset: 0.16, radius: 10 }), out('favicon.png'));
  // Splash: the logo lockup centred on a transparent square, shown on a white field.
  const splash = new Canvas(1200, 1200, 1, 2);
  const mark = lockup(840, 240, DARK, PINK);
  splash.buf = placeInto(splash, mark, 180, 480);
  save(splash, out('splash.png'));
  splashLogo();
}

/**
 * The page's own splash (drawn before any script runs) shows the logo inline in index.html, so
 * it costs no request of its own: drawn at 2x and written into the page as a data address.
 */
function splashLogo() {
  const file = out('img', 'splashLogo.png');
  save(lockup(280, 80, DARK, PINK), file);
  const page = path.join(root, 'public', 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const data = `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
  const next = html.replace(/(id="splash-logo"[^>]*?src=")[^"]*(")/, `$1${data}$2`);
  if (next === html && !html.includes(data))
    throw new Error('no splash-logo image in public/index.html');
  fs.writeFileSync(page, next);
  written.push(path.relative(root, page));
}

function placeInto(target, source, x, y) {
  const buf = target.buf;
  const s = target.ss / source.ss;
  for (let by = 0; by < target.bh; by++) {
    for (let bx = 0; bx < target.bw; bx++) {
      const sx = Math.floor((bx - x * target.ss) / s);
      const sy = Math.floor((by - y * target.ss) / s);
      if (sx < 0 || sy < 0 || sx >= source.bw || sy >= source.bh) continue;
      const i = (by * target.bw + bx) * 4;
      const j = (sy * source.bw + sx) * 4;
      for (let k = 0; k < 4; k++) buf[i + k] = source.buf[j + k];
    }
  }
  return buf;
}

/**
 * The host set-up's banner (0.1413 as high as wide): the app's pin joined by a dotted line to a
 * payment card and a bank, in the payment service's violet; no third-party mark is drawn.
 */
function paymentsGraphic() {
  const w = 1200;
  const h = 170;
  const c = new Canvas(w, h, 1, 3);
  const VIOLET = '#635BFF';
  c.draw(
    roundRect(0, 0, w, h, 22),
    linearGradient(0, 0, w, h, [
      [0, '#F3F2FF'],
      [1, '#E6E4FF'],
    ]),
  );
  // The pin in a dark disc.
  c.draw(circle(150, 85, 58), '#150b24');
  const p = pin(70);
  c.draw(translate(subtract(p.body, p.hole), 150, 85 + 35), WHITE);
  c.draw(translate(circle(p.centre[0], p.centre[1], p.r * 0.3), 150, 85 + 35), PINK);
  // Dotted links between the three marks.
  for (const [from, to] of [
    [235, 505],
    [695, 965],
  ]) {
    for (let x = from; x <= to; x += 30) c.draw(circle(x, 85, 5), VIOLET);
  }
  // A payment card.
  c.draw(roundRect(525, 40, 150, 94, 12), VIOLET);
  c.draw(roundRect(525, 58, 150, 16, 0), '#3d33d6');
  c.draw(roundRect(543, 96, 34, 24, 5), '#FFD66B');
  c.draw(roundRect(590, 104, 66, 8, 4), '#ffffff99');
  // A bank: roof, columns, base.
  c.draw(
    polygon(
      [
        [985, 70],
        [1050, 32],
        [1115, 70],
      ],
      3,
    ),
    VIOLET,
  );
  for (const x of [995, 1030, 1065, 1100]) c.draw(roundRect(x - 7, 78, 14, 44, 3), VIOLET);
  c.draw(roundRect(980, 126, 140, 12, 4), VIOLET);
  save(c, out('img', 'stripeGraphic.png'));
}

// The picture a location card shows when it has none of its own (the "Recently Searched" card
// of a search that stored no picture): a quiet street at dusk with a pin over it, dark enough
// for the card's white text under its veil. 780 × 460 is the card at 2x; JPEG keeps it small.
function locationPreview() {
  const W = 780;
  const H = 460;
  const c = new Canvas(W, H, 1, 2);
  c.fill(
    linearGradient(0, 0, 0, H, [
      [0, '#3b2a5c'],
      [0.55, '#c0607a'],
      [1, '#f2a66b'],
    ]),
  );
  c.draw(
    circle(560, 250, 70),
    radialGradient(560, 250, 70, [
      [0, '#ffe7a8'],
      [1, '#ffc46e'],
    ]),
  );
  // Roofline of a row of buildings, far and near.
  const far = [
    [0, 300],
    [60, 300],
    [60, 250],
    [130, 250],
    [130, 280],
    [200, 280],
    [200, 220],
    [260, 220],
    [260, 270],
    [340, 270],
    [340, 240],
    [420, 240],
    [420, 290],
    [500, 290],
    [500, 230],
    [580, 230],
    [580, 275],
    [660, 275],
    [660, 210],
    [720, 210],
    [720, 260],
    [780, 260],
    [780, 460],
    [0, 460],
  ];
  c.draw(polygon(far), '#6b3f6e');
  const near = [
    [0, 360],
    [90, 360],
    [90, 300],
    [170, 300],
    [170, 340],
    [260, 340],
    [260, 290],
    [330, 290],
    [330, 350],
    [450, 350],
    [450, 310],
    [540, 310],
    [540, 345],
    [640, 345],
    [640, 295],
    [700, 295],
    [700, 335],
    [780, 335],
    [780, 460],
    [0, 460],
  ];
  c.draw(polygon(near), '#3a2340');
  for (const [x, y] of [
    [110, 320],
    [140, 320],
    [280, 310],
    [300, 310],
    [470, 330],
    [490, 330],
    [660, 315],
  ])
    c.draw(roundRect(x, y, 12, 14, 2), '#ffd27a');
  c.draw(roundRect(0, 400, W, 60), '#24152b');
  const marker = pin(150);
  c.draw(translate(subtract(marker.body, marker.hole), 390, 250), PINK);
  written.push(
    path.relative(
      root,
      c.saveJPEG(out('img', 'locationPreview.jpg'), { quality: 84, dither: true }),
    ),
  );
}

const groups = {
  icons,
  logo: logos,
  intro,
  backgrounds,
  app,
  payments: paymentsGraphic,
  preview: locationPreview,
};
for (const [name, run] of Object.entries(groups)) if (!only || only === name) run();
console.log(`wrote ${written.length} pictures:\n  ${written.join('\n  ')}`);
