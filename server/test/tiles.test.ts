/*
 * Tests the map tiles both through the HTTP route and by calling the drawing functions directly.
 * Geographic points are first projected to a tile path and a pixel on that tile; the tile is then
 * decoded from PNG and its colours are compared with the two plain fills, land and water. The grid
 * step and the degree labels are checked as plain functions.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

import { degreeLabel, drawTile, graticuleStep, tile } from '../src/sim/tiles';
import { makeApp, originOf } from './fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(() => app.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${originOf(app)}/sim/tiles/${path}`, { headers });

/** The colour of a pixel of a tile as [r, g, b]. */
async function pixel(path: string, x: number, y: number): Promise<number[]> {
  const png = PNG.sync.read(Buffer.from(await (await get(path)).arrayBuffer()));
  // Decoded pixels lie row by row with four bytes each, the fourth being alpha: x 2, y 1 on a tile
  // 256 wide starts at (256 + 2) * 4 = 1032.
  const i = (y * png.width + x) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

/** Pixel of a point on its tile at a zoom. */
function at(lat: number, lng: number, z: number) {
  // Web Mercator: the world is a square of 256 * 2^z pixels with its origin at the north-west
  // corner. At zoom 1 it is 512 wide, so latitude 0, longitude 0 falls on 256, 256, which is tile
  // 1/1/1, pixel 0, 0. The poles project to infinity, so latitudes must stay within about 85
  // degrees.
  const scale = 256 * 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  const wx = ((lng + 180) / 360) * scale;
  const wy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  return {
    path: `${z}/${Math.floor(wx / 256)}/${Math.floor(wy / 256)}.png`,
    x: Math.floor(wx % 256),
    y: Math.floor(wy % 256),
  };
}

const WATER = [170, 211, 223];
const LAND = [242, 239, 233];

describe('map tiles', () => {
  it('answers a 256×256 PNG that can be cached', async () => {
    const answer = await get('0/0/0.png');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const png = PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    const etag = answer.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    // Sending the tag back unchanged has to save the transfer of the image.
    expect((await get('0/0/0.png', { 'if-none-match': etag })).status).toBe(304);
  });

  it.each([
    ['the Sahara', 23.5, 12.5, 3, LAND],
    ['the mid-Atlantic', 31.5, -41.5, 3, WATER],
    ['central London', 51.51, -0.12, 11, LAND],
    ['the North Sea', 55.5, 3.5, 7, WATER],
    ['the Pacific at the date line', 2.5, 179.9, 4, WATER],
    ['Chukotka, across the date line', 66, -173, 4, LAND],
    ['inland Antarctica', -80.5, 42.5, 2, LAND],
  ])('draws %s as land or water', async (_label, lat, lng, z, colour) => {
    const p = at(lat, lng, z);
    // The match is exact, so the points must lie clear of grid lines, labels and borders, which
    // would change the pixel's colour.
    expect(await pixel(p.path, p.x, p.y)).toEqual(colour);
  });

  // Zoom 2 has columns and rows 0 to 3, so a 4 in either place is just past the edge. In 20/0/0
  // the column and row exist, and it is the zoom that is refused.
  it.each([['20/0/0.png'], ['2/4/0.png'], ['2/0/4.png'], ['a/0/0.png'], ['1/0/0.gif']])(
    'answers 4xx for %s',
    async (path) => {
      const status = (await get(path)).status;
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
    },
  );

  it.each([
    [0, 30],
    [6, 5],
    [12, 0.1],
    [16, 0.005],
  ])('at zoom %p the graticule steps %p degrees', (z, step) => {
    expect(graticuleStep(z)).toBe(step);
  });

  // The sign turns into a letter, so -0.125 reads 0.125°W, and zero gets no letter.
  it.each([
    [51.5, 0.1, 'lat', '51.5°N'],
    [-0.125, 0.005, 'lng', '0.125°W'],
    [0, 1, 'lng', '0°'],
    [-33.86, 0.01, 'lat', '33.86°S'],
  ] as const)('labels %p (step %p, %s) as %p', (value, step, axis, text) => {
    expect(degreeLabel(value, step, axis)).toBe(text);
  });

  /** The pixels of a drawn tile that are neither plain land nor plain water. */
  function marked(z: number, lat: number, lng: number): number {
    // Only the tile matters here, not the pixel within it: the count covers all 65,536 pixels of
    // the tile that holds the point.
    const { path } = at(lat, lng, z);
    const [, x, y] = path.replace('.png', '').split('/').map(Number);
    const png = PNG.sync.read(drawTile(z, x!, y!));
    let count = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const rgb = [png.data[i], png.data[i + 1], png.data[i + 2]];
      if (rgb.join() !== LAND.join() && rgb.join() !== WATER.join()) count += 1;
    }
    return count;
  }

  it('a tile at city zoom is more than a plain square: grid, labels and the place names', () => {
    // Street level in London: all land, so every mark is the grid, its labels or a name.
    const plain = marked(16, 51.5305, -0.0305);
    expect(plain).toBeGreaterThan(500);
    expect(marked(16, 51.545, -0.0553)).toBeGreaterThan(plain + 200);
  });

  it('draws country borders between France and Belgium', () => {
    // The tile holding Lille (near the border) has more marks than one deep in France.
    expect(marked(8, 50.7, 3.2)).toBeGreaterThan(marked(8, 46.5, 2.5));
  });

  it('draws each tile once', () => {
    // toBe compares identity, so a second drawing with equal bytes would fail; the same object has
    // to come back.
    expect(tile(3, 4, 2)).toBe(tile(3, 4, 2));
  });
});
