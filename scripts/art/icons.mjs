// Line icons on a 24-unit grid, each a single shape so it can be drawn in any colour.
import {
  arc,
  circle,
  ellipse,
  halfPlane,
  intersect,
  line,
  offset,
  orientedRect,
  outline,
  polygon,
  polyline,
  roundRect,
  subtract,
  union,
} from './raster.mjs';

const W = 2; // stroke width
const PI = Math.PI;

/**
 * Roof, walls and door are separate strokes that overlap. The walls start at 10, above the roof's
 * ends at 11.5, and the door stands on the floor line at 20.5, so the union has no gaps.
 */
export const home = () =>
  union(
    polyline(
      [
        [3, 11.5],
        [12, 3.5],
        [21, 11.5],
      ],
      W,
    ),
    polyline(
      [
        [5.5, 10],
        [5.5, 20.5],
        [18.5, 20.5],
        [18.5, 10],
      ],
      W,
    ),
    polyline(
      [
        [10, 20.5],
        [10, 15],
        [14, 15],
        [14, 20.5],
      ],
      W,
    ),
  );

/**
 * The handle starts at 15.3 because the circle's lower right lies at 10.5 + 6.5 × 0.707, about
 * 15.1. Move or resize the circle and the handle must follow.
 */
export const search = () =>
  union(outline(circle(10.5, 10.5, 6.5), W), line(15.3, 15.3, 20.5, 20.5, 2.4));

export const plus = () => union(line(12, 4, 12, 20, 2.6), line(4, 12, 20, 12, 2.6));
export const plusThin = () => union(line(12, 4, 12, 20, 1.4), line(4, 12, 20, 12, 1.4));

export const bell = () => {
  // The parts are joined before the outline is taken, so no lines show where dome, skirt and rim
  // meet.
  const body = union(
    circle(12, 9.5, 5.5),
    polygon([
      [6.5, 9.5],
      [17.5, 9.5],
      [18.5, 16.5],
      [5.5, 16.5],
    ]),
    roundRect(3.5, 16, 17, 1.5, 0.75),
  );
  // y grows downwards, so the arc from 0 to PI is a lower half circle: the clapper under the rim.
  return union(outline(body, W), arc(12, 18.5, 2.3, 0, PI, W), line(12, 2.6, 12, 4, W));
};

// Two overlapping speech bubbles: the conversations hub.
function hubShape() {
  const back = union(
    roundRect(9, 2.5, 12.5, 9.5, 4),
    polygon(
      [
        [17.5, 10.5],
        [21, 14.5],
        [14, 11.5],
      ],
      0.3,
    ),
  );
  const front = union(
    roundRect(2.5, 8.5, 14, 10, 4.2),
    polygon(
      [
        [5, 16.5],
        [3.5, 21.5],
        [10, 18],
      ],
      0.3,
    ),
  );
  // The front bubble, grown by a stroke width, is cut out of the back one's outline. In a single
  // colour, that break is what makes one bubble appear to lie over the other.
  return union(subtract(outline(back, W), offset(front, W)), outline(front, W));
}
export const hub = () => hubShape();
/**
 * In the same grid units as the icon. The cut-out below adds 1.6 to the radius, so a dot drawn
 * from these numbers has a clear ring around it; change both together.
 */
export const hubDot = { cx: 19.5, cy: 5, r: 4 };
/** The hub with a cut-out corner where the unread dot goes. */
export const hubWithGap = () => subtract(hubShape(), circle(hubDot.cx, hubDot.cy, hubDot.r + 1.6));

/**
 * The shoulders are an ellipse that would reach down to 27.5, beyond the grid. The half-plane
 * keeps what lies above 20.5 and gives them a flat base.
 */
export const profile = () =>
  union(
    outline(circle(12, 8, 4.2), W),
    outline(intersect(ellipse(12, 21, 8, 6.5), halfPlane(0, -1, -20.5)), W),
  );

export const profileSolid = () =>
  union(circle(12, 8.2, 4.6), intersect(ellipse(12, 21.5, 8.6, 7.4), halfPlane(0, -1, -21.2)));

export const information = () =>
  union(outline(circle(12, 12, 9), W), circle(12, 7.6, 1.35), line(12, 11, 12, 16.8, 2.2));

export const calendar = () =>
  union(
    outline(roundRect(3.5, 5, 17, 15.5, 2.5), W),
    line(3.5, 9.5, 20.5, 9.5, W),
    line(8, 3, 8, 6.5, W),
    line(16, 3, 16, 6.5, W),
    ...[8, 12, 16].flatMap((x) => [circle(x, 13, 1), circle(x, 17, 1)]),
  );

export const key = () =>
  union(
    outline(circle(7.5, 12, 4), W),
    line(11.5, 12, 21, 12, W),
    line(18, 12, 18, 15.5, W),
    line(21, 12, 21, 14.5, W),
  );

/**
 * The keyhole is cut out of the solid body. The shackle's arc ends at 12 ± 4.4, that is 7.6 and
 * 16.4, where the two short lines carry it down into the body.
 */
export const lock = () =>
  union(
    subtract(
      roundRect(4.5, 10, 15, 11, 2.5),
      circle(12, 14.6, 1.6),
      roundRect(11.2, 15, 1.6, 3.2, 0.8),
    ),
    arc(12, 8.5, 4.4, PI, 2 * PI, W),
    line(7.6, 8.5, 7.6, 10.5, W),
    line(16.4, 8.5, 16.4, 10.5, W),
  );

export const pencil = () => {
  const a = -PI / 4;
  const body = orientedRect(13.3, 10.7, 14, 4.4, a, 0.6);
  // The tip is given as fixed points, with its base at right angles to the 45-degree body. Turning
  // or moving the body means working these out again.
  const tip = polygon([
    [4.1, 19.9],
    [5.1, 15.3],
    [8.7, 18.9],
  ]);
  return union(outline(body, 1.8), tip, line(15.2, 5.4, 18.6, 8.8, 1.8));
};

export const planet = () => {
  const tilt = -PI / 9;
  const orbit = outline(ellipse(12, 12, 10.6, 4.3, tilt), 1.7);
  const globe = circle(12, 12, 6.4);
  // The orbit passes behind the globe above its axis and in front of it below.
  const front = intersect(
    orbit,
    halfPlane(-Math.sin(tilt), Math.cos(tilt), 12 * (Math.cos(tilt) - Math.sin(tilt))),
  );
  // The globe, grown by 1.4, hides the far side of the orbit. This also removes the near side,
  // which the union below puts back through front, with a matching gap cut into the globe's
  // outline.
  const behind = subtract(orbit, offset(globe, 1.4));
  return union(subtract(outline(globe, W), offset(front, 1.4)), front, behind);
};

/**
 * A five-pointed star: ten corners, 36 degrees apart, alternate between radius 9.3 and 4.1. The
 * first points straight up at (12, 3.5), the second is the notch at about (14.4, 9.5).
 */
export const skills = () => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 9.3 : 4.1;
    const a = -PI / 2 + (i * PI) / 5;
    pts.push([12 + r * Math.cos(a), 12.8 + r * Math.sin(a)]);
  }
  return outline(polygon(pts, 0.5), W);
};

export const tools = () => {
  // A wrench crossed by a screwdriver.
  const a = PI / 4;
  // The tilted rectangle cuts the open jaw into the wrench's round head, facing away from the
  // handle.
  const head = subtract(circle(6.8, 6.8, 4.5), orientedRect(4.6, 4.6, 7, 3.4, a, 0.5));
  const wrench = union(head, line(9, 9, 19.8, 19.8, 3.2));
  const driver = union(orientedRect(17.6, 6.4, 6.5, 3.6, -a, 1.2), line(15, 9, 4.8, 19.2, 1.7));
  // Cutting the screwdriver, grown by 1.3, out of the wrench leaves a gap on both sides, so it
  // appears to lie on top.
  return union(subtract(wrench, offset(driver, 1.3)), driver);
};

/**
 * The box is open at the top between 8.5 and 15.5, which leaves room for the arrow's shaft at 12
 * to rise out of it.
 */
export const share = () =>
  union(
    polyline(
      [
        [8.5, 9.5],
        [5.5, 9.5],
        [5.5, 21],
        [18.5, 21],
        [18.5, 9.5],
        [15.5, 9.5],
      ],
      W,
    ),
    line(12, 3, 12, 14.5, W),
    polyline(
      [
        [8.2, 6.6],
        [12, 2.8],
        [15.8, 6.6],
      ],
      W,
    ),
  );
