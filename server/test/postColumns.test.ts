/*
 * Checks how a post's request body becomes column values: its type, its position, its trimmed
 * texts and its pictures as JSON text.
 */
import type { Static } from '../src/lib/typedSchema';
import { postColumns } from '../src/posts/edits';
import type { PostBody } from '../src/posts/schemas';

type Body = Static<typeof PostBody>;

/**
 * Longitude comes first in a GeoJSON point, so -0.1337 must end up in lng and 51.5136 in lat.
 */
const point = { type: 'Point' as const, coordinates: [-0.1337, 51.5136] as [number, number] };
const stored = { lng: 2.35, lat: 48.85 };

describe('post columns from a body', () => {
  it.each<[string, Body, string]>([
    ['pictures without a type', { images: ['a.jpg'] }, 'image'],
    ['words only', { description: 'hi' }, 'text'],
    ['a type given', { type: 'text', images: ['a.jpg'] }, 'text'],
  ])('takes the type of %s', (_case, body, type) => {
    expect(postColumns(body).type).toBe(type);
  });

  // Left out and null mean different things: {} keeps 2.35 and 48.85, while null empties both
  // columns.
  it.each<[string, Body, { lng: number | null; lat: number | null }]>([
    ['keeps the stored position when geolocation is left out', {}, stored],
    ['clears it for geolocation null', { geolocation: null }, { lng: null, lat: null }],
    ['takes a new point', { geolocation: point }, { lng: -0.1337, lat: 51.5136 }],
  ])('%s', (_case, body, position) => {
    const { lng, lat } = postColumns(body, stored);
    expect({ lng, lat }).toEqual(position);
  });

  it('has no position for a new post without geolocation, and trims its texts', () => {
    // Without a stored position as second argument, a missing geolocation falls back to null.
    expect(postColumns({ description: '  hi  ', address: ' Soho ' })).toMatchObject({
      description: 'hi',
      address: 'Soho',
      lng: null,
      lat: null,
      images: '[]',
    });
  });
});
