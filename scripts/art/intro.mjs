// The welcome screen's four slide pictures, 676 × 512 (169 : 128), flat and friendly.
import { pin } from './logo.mjs';
import {
  circle,
  ellipse,
  halfPlane,
  intersect,
  line,
  linearGradient,
  offset,
  polygon,
  polyline,
  radialGradient,
  roundRect,
  subtract,
  translate,
  union,
} from './raster.mjs';

/**
 * Paints one of four pictures onto a canvas supplied by the caller, in design units with y growing
 * downwards. An exported function picks the scene by number, and the scene blends its shapes into
 * the canvas buffer from back to front, so moving a draw call changes what covers what. Shapes are
 * distance functions joined, cut and shifted before painting, and one shape often serves as
 * shadow, fill and clip in turn. The scenes share this palette and a few small helpers.
 */
const C = {
  ink: '#1d1d2b',
  pink: '#F8063F',
  pinkSoft: '#FFE1E8',
  green: '#43B05C',
  greenSoft: '#DDF2E2',
  blue: '#2C68BB',
  blueSoft: '#DDE8F8',
  sun: '#FFC93C',
  gold: '#F5B82E',
  goldDark: '#C98F12',
  shade: '#00000022',
};

function backdrop(c, colour) {
  c.draw(union(circle(338, 270, 222), circle(180, 150, 60), circle(520, 400, 50)), colour);
  // The dots share the backdrop's colour, so they show only while clear of it: the one at (560,
  // 210) is about 230 from the big circle's centre, just over 222 + 5.
  for (const [x, y, r] of [
    [92, 300, 9],
    [598, 120, 7],
    [560, 210, 5],
    [120, 420, 6],
    [640, 330, 5],
  ]) {
    c.draw(circle(x, y, r), colour);
  }
}

/**
 * (x, y) is the pin's tip, because pin() builds its shape with the tip at the origin and the head
 * above it.
 */
function dropPin(c, x, y, h, colour) {
  const p = pin(h);
  c.draw(ellipse(x, y + 2, h * 0.28, h * 0.08), C.shade, { soft: 4 });
  c.draw(translate(subtract(p.body, p.hole), x, y), colour);
  // This disc has the hole's own radius, 0.42 of the head's, so it fills the hole with white and
  // the map does not show through.
  c.draw(translate(circle(p.centre[0], p.centre[1], p.r * 0.42), x, y), '#ffffff');
}

/**
 * Walks eight points that alternate between tips at distance r and notches at 0.22r on both axes;
 * r = 13 puts the notches 2.86 out.
 */
function sparkle(c, x, y, r, colour) {
  const t = r * 0.22;
  c.draw(
    polygon([
      [x, y - r],
      [x + t, y - t],
      [x + r, y],
      [x + t, y + t],
      [x, y + r],
      [x - t, y + t],
      [x - r, y],
      [x - t, y - t],
    ]),
    colour,
  );
}

/**
 * Two overlapping lobes sit on a downward triangle. Its rounding also grows it by 0.06s, so the
 * lowest point is near y + 1.16s.
 */
function heart(x, y, s) {
  return union(
    circle(x - s * 0.5, y - s * 0.2, s * 0.55),
    circle(x + s * 0.5, y - s * 0.2, s * 0.55),
    polygon(
      [
        [x - s * 1.02, y],
        [x + s * 1.02, y],
        [x, y + s * 1.1],
      ],
      s * 0.06,
    ),
  );
}

// 1: a folded map with pins.
function findLocations(c) {
  backdrop(c, C.blueSoft);
  // Neighbouring panels share both corners of a fold, and the tops alternate between 150 and 122
  // for the zigzag. Move a shared corner in both panels and in the crease lines below.
  const panels = [
    [
      [128, 150],
      [268, 122],
      [268, 402],
      [128, 430],
    ],
    [
      [268, 122],
      [408, 150],
      [408, 430],
      [268, 402],
    ],
    [
      [408, 150],
      [548, 122],
      [548, 402],
      [408, 430],
    ],
  ];
  // The joined panels give one outline for both the shadow and the clip of everything printed on
  // the map.
  const map = union(...panels.map((p) => polygon(p, 3)));
  c.draw(translate(map, 6, 12), '#1d1d2b18', { soft: 10 });
  panels.forEach((p, i) => c.draw(polygon(p, 3), i === 1 ? '#CFE9D5' : '#E6F5E9'));
  c.draw(union(circle(190, 200, 38), circle(470, 380, 46)), '#BFE3C8', { clip: map });
  c.draw(
    polyline(
      [
        [120, 330],
        [220, 300],
        [300, 350],
        [420, 310],
        [560, 330],
      ],
      16,
    ),
    '#A9D2F3',
    { clip: map },
  );
  // Roads start and end beyond the paper, so the clip trims their round caps and they seem to run
  // off the edge.
  for (const road of [
    [
      [120, 230],
      [330, 250],
      [560, 200],
    ],
    [
      [230, 120],
      [250, 260],
      [210, 440],
    ],
    [
      [420, 120],
      [380, 280],
      [450, 440],
    ],
  ]) {
    c.draw(polyline(road, 9), '#ffffff', { clip: map });
  }
  c.draw(union(line(268, 122, 268, 402, 2), line(408, 150, 408, 430, 2)), '#1d1d2b14');
  dropPin(c, 214, 318, 74, C.blue);
  dropPin(c, 462, 236, 84, C.green);
  dropPin(c, 330, 262, 124, C.pink);
}

// 2: a sunny landscape with a hidden gem.
function hiddenGem(c) {
  const frame = circle(338, 262, 218);
  // The frame covers all of this larger disc except a rim 14 wide.
  c.draw(offset(frame, 14), C.pinkSoft);
  c.draw(
    frame,
    linearGradient(0, 44, 0, 480, [
      [0, '#FFE6CC'],
      [0.55, '#FFD0DA'],
      [1, '#FFC2CF'],
    ]),
  );
  // Both stops have the same red, green and blue and differ only in alpha, so the glow fades
  // without changing hue.
  c.draw(
    circle(410, 170, 90),
    radialGradient(410, 170, 90, [
      [0, '#FFE08A'],
      [1, '#FFE08A00'],
    ]),
    { clip: frame },
  );
  c.draw(circle(410, 170, 44), C.sun, { clip: frame });
  const back = polygon(
    [
      [90, 400],
      [230, 200],
      [300, 290],
      [380, 180],
      [590, 400],
    ],
    6,
  );
  c.draw(back, '#A8BDEB', { clip: frame });
  // The first point is the ridge's own peak and (352, 218) lies on its left slope, so the snow
  // must move with the peak.
  c.draw(
    polygon(
      [
        [380, 180],
        [352, 218],
        [372, 228],
        [390, 212],
        [410, 222],
      ],
      4,
    ),
    '#ffffff',
    { clip: frame },
  );
  c.draw(
    polygon(
      [
        [230, 200],
        [207, 234],
        [226, 240],
        [246, 224],
      ],
      4,
    ),
    '#ffffff',
    { clip: frame },
  );
  c.draw(
    polygon(
      [
        [60, 440],
        [200, 290],
        [300, 390],
        [420, 270],
        [620, 450],
      ],
      8,
    ),
    '#7F9BDE',
    { clip: frame },
  );
  c.draw(ellipse(220, 480, 230, 110), '#7CCB8A', { clip: frame });
  c.draw(ellipse(480, 500, 230, 120), C.green, { clip: frame });
  c.draw(ellipse(360, 430, 70, 14), '#CFE6FA', { clip: frame });
  for (const [x, y, s] of [
    [170, 380, 1],
    [205, 392, 0.75],
    [520, 398, 0.9],
  ]) {
    // The trunk goes first because the crown reaches below y and hides its top.
    c.draw(line(x, y, x, y + 26 * s, 7 * s), '#8A5A3C', { clip: frame });
    c.draw(
      polygon(
        [
          [x, y - 58 * s],
          [x - 22 * s, y + 6 * s],
          [x + 22 * s, y + 6 * s],
        ],
        4 * s,
      ),
      '#2F8A48',
      { clip: frame },
    );
  }
  // The gem, floating above the valley.
  const gx = 300;
  const gy = 330;
  // The gem's tip ends near gy + 36 and this shadow is centred at gy + 62; the gap makes it float.
  c.draw(ellipse(gx, gy + 62, 30, 6), '#00000026', { soft: 5 });
  c.draw(
    polygon(
      [
        [gx - 34, gy - 10],
        [gx - 18, gy - 30],
        [gx + 18, gy - 30],
        [gx + 34, gy - 10],
        [gx, gy + 34],
      ],
      2,
    ),
    C.pink,
  );
  c.draw(
    polygon([
      [gx - 18, gy - 30],
      [gx + 18, gy - 30],
      [gx + 10, gy - 10],
      [gx - 10, gy - 10],
    ]),
    '#FF5C82',
  );
  c.draw(
    polygon([
      [gx - 10, gy - 10],
      [gx + 10, gy - 10],
      [gx, gy + 34],
    ]),
    '#D10033',
  );
  sparkle(c, gx + 50, gy - 40, 13, '#ffffff');
  sparkle(c, gx - 52, gy - 26, 9, '#ffffff');
  sparkle(c, 560, 90, 14, C.sun);
  sparkle(c, 110, 130, 10, C.pink);
}

// 3: a private studio with its door and key.
function privateSpace(c) {
  backdrop(c, '#FBEFE3');
  const room = roundRect(140, 78, 396, 352, 22);
  c.draw(translate(room, 6, 12), '#1d1d2b18', { soft: 10 });
  c.draw(room, '#FFF8F1');
  // The floor has square corners; the clip gives it the room's rounded ones.
  c.draw(
    polygon([
      [140, 350],
      [536, 350],
      [536, 430],
      [140, 430],
    ]),
    '#EBD6C2',
    { clip: room },
  );
  c.draw(line(140, 350, 536, 350, 3), '#D9BEA4', { clip: room });
  // Window with daylight.
  c.draw(roundRect(180, 128, 120, 104, 10), '#CFE4FA');
  c.draw(
    polygon([
      [196, 232],
      [284, 232],
      [330, 350],
      [150, 350],
    ]),
    '#FFFFFF88',
    { clip: room },
  );
  c.draw(union(line(240, 128, 240, 232, 6), line(180, 180, 300, 180, 6)), '#ffffff');
  // Softbox on a stand.
  c.draw(
    union(line(250, 270, 226, 348, 4), line(250, 270, 274, 348, 4), line(250, 250, 250, 348, 4)),
    C.ink,
  );
  c.draw(
    polygon(
      [
        [214, 204],
        [286, 204],
        [270, 254],
        [230, 254],
      ],
      5,
    ),
    C.ink,
  );
  c.draw(
    polygon(
      [
        [220, 208],
        [280, 208],
        [268, 244],
        [232, 244],
      ],
      3,
    ),
    '#FFF3C4',
  );
  // The door.
  const door = union(roundRect(384, 160, 104, 190, 50), roundRect(384, 250, 104, 100, 0));
  // The first rectangle rounds all four corners by 50, and the square one over its lower part
  // restores the bottom corners, leaving an arched door.
  c.draw(door, '#D9824F');
  c.draw(union(roundRect(400, 184, 72, 70, 34), roundRect(400, 270, 72, 64, 8)), '#C46F3E');
  c.draw(circle(472, 262, 6), C.gold);
  c.draw(roundRect(372, 346, 128, 8, 4), '#B9956F');
  // The key, in front.
  const kx = 230;
  const ky = 400;
  // The hole is cut from the ring before the shaft joins it. The shaft starts 26 from the centre,
  // between the radii 13 and 34, so it meets the ring without entering the hole.
  const keyShape = union(
    subtract(circle(kx, ky, 34), circle(kx, ky, 13)),
    roundRect(kx + 26, ky - 9, 140, 18, 9),
    roundRect(kx + 128, ky, 14, 32, 4),
    roundRect(kx + 152, ky, 14, 24, 4),
  );
  c.draw(translate(keyShape, 4, 8), '#1d1d2b22', { soft: 6 });
  c.draw(keyShape, C.gold);
  c.draw(subtract(circle(kx, ky, 26), circle(kx, ky, 19)), '#FFD76A');
  c.draw(roundRect(kx + 40, ky - 3, 110, 5, 2.5), '#FFD76A');
  sparkle(c, 548, 110, 12, C.sun);
  sparkle(c, 120, 220, 9, C.pink);
}

function person(c, x, y, s, skin, hair, shirt) {
  // The half plane keeps what lies above y + 92s, leaving the ellipse's upper half as shoulders.
  // With y = 330 and s = 0.9 the cut is at 412.8 and the top at 346.2.
  const body = intersect(ellipse(x, y + 92 * s, 78 * s, 74 * s), halfPlane(0, -1, -(y + 92 * s)));
  c.draw(body, shirt);
  c.draw(roundRect(x - 12 * s, y + 4 * s, 24 * s, 26 * s, 8 * s), skin);
  c.draw(circle(x, y - 18 * s, 36 * s), skin);
  // The hair circle is larger and higher than the head, and is cut at y - 26s so the face below
  // stays visible.
  c.draw(intersect(circle(x, y - 24 * s, 39 * s), halfPlane(0, -1, -(y - 26 * s))), hair);
  c.draw(
    union(circle(x - 12 * s, y - 14 * s, 3.6 * s), circle(x + 12 * s, y - 14 * s, 3.6 * s)),
    C.ink,
  );
  // Taking away the same circle raised by 4s leaves a smile up to 4s thick. The circles cross at y
  // - 6s, where the half plane also cuts.
  c.draw(
    intersect(
      subtract(circle(x, y - 4 * s, 12 * s), circle(x, y - 8 * s, 12 * s)),
      halfPlane(0, 1, y - 6 * s),
    ),
    C.ink,
  );
}

/**
 * The tail is in canvas coordinates, not relative to x and y, so it must move with the bubble. Its
 * base should lie inside the body, as 180 does above the bottom edge at 190, for the two to join.
 */
function bubble(c, x, y, w, h, colour, tail) {
  const shape = union(roundRect(x, y, w, h, h / 2), polygon(tail, 2));
  c.draw(translate(shape, 3, 6), '#1d1d2b18', { soft: 6 });
  c.draw(shape, colour);
}

// 4: creatives talking.
function connect(c) {
  backdrop(c, C.pinkSoft);
  person(c, 180, 330, 0.9, '#F1C7A3', '#3B2A20', C.blue);
  person(c, 496, 330, 0.9, '#8D5A3B', '#1d1d2b', C.green);
  person(c, 338, 316, 1.12, '#D9A07A', '#6B3E22', C.pink);
  bubble(c, 96, 118, 120, 72, '#ffffff', [
    [150, 180],
    [172, 214],
    [182, 180],
  ]);
  c.draw(heart(156, 152, 18), C.pink);
  bubble(c, 262, 64, 152, 80, C.ink, [
    [322, 134],
    [338, 170],
    [356, 134],
  ]);
  const cam = subtract(
    union(roundRect(306, 86, 64, 40, 9), roundRect(326, 80, 24, 10, 4)),
    circle(338, 106, 13),
  );
  // The bubble's dark fill shows through the lens hole of radius 13; the dot of radius 7 leaves a
  // dark ring 6 wide.
  c.draw(cam, '#ffffff');
  c.draw(circle(338, 106, 7), '#ffffff');
  bubble(c, 460, 118, 120, 72, '#ffffff', [
    [500, 180],
    [494, 214],
    [528, 180],
  ]);
  for (const dx of [-24, 0, 24]) c.draw(circle(520 + dx, 154, 8), C.green);
  sparkle(c, 600, 90, 12, C.sun);
  sparkle(c, 70, 250, 9, C.blue);
}

/**
 * Position sets the slide number, so reordering this list renumbers the pictures.
 */
const scenes = [findLocations, hiddenGem, privateSpace, connect];

/**
 * n counts from 1 to 4; any other value finds no scene and the call throws. Pixels a scene does
 * not cover keep what the canvas already held.
 */
export function drawIntro(canvas, n) {
  scenes[n - 1](canvas);
}
