/*
 * Renders the browser pin to an HTML string and checks which picture address it carries. The pin
 * must only name the picture in an attribute, and must omit that attribute when the entry has
 * none.
 */
import { renderToStaticMarkup } from 'react-dom/server';

import { IMAGE_URL } from '../../../core/api';
import { MARKER_PICTURE_ATTRIBUTE } from '../../../services/maps';
import type { LocationGroup, LocationRecord } from '../types';
import { MarkerView } from './MarkerView.web';

/**
 * Also the group's first member, so both cases below expect the same address.
 */
const spot: LocationRecord = { _id: 's', image1: 'location-x-image1-user1', name: 'Spot' };
const group: LocationGroup = {
  _id: 'g',
  group: true,
  geolocation: { type: 'Point', coordinates: [0, 0] },
  locations: [spot, { _id: 't', image1: 'location-y-image1-user2' }],
};

describe('browser map pin', () => {
  it.each([
    ['a location', spot],
    ['a group (its first member)', group],
  ])('names the pin rendition of %s for the map to load, loading nothing itself', (_w, entry) => {
    const html = renderToStaticMarkup(<MarkerView entry={entry} />);
    expect(html).toContain(
      `${MARKER_PICTURE_ATTRIBUTE}="${IMAGE_URL}/pin/location-x-image1-user1.jpg"`,
    );
    // The style sheet does mention backgrounds, but it is never part of the pin's own markup.
    expect(html).not.toMatch(/background|<img/);
  });

  it('leaves a location without a picture empty, with no address', () => {
    const html = renderToStaticMarkup(<MarkerView entry={{ _id: 'n' }} />);
    expect(html).toContain('kembry-pin-face empty');
    expect(html).not.toContain(MARKER_PICTURE_ATTRIBUTE);
  });
});
