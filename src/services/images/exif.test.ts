/*
 * Checks that the three EXIF readers turn their different input shapes into the same signed
 * decimal degrees. One table pairs inputs with expected positions, a second holds inputs that must
 * give null, and a last case calls dmsToDecimal directly. Expected values are written as degree,
 * minute and second sums, so they can be compared with the coordinates noted above the suite.
 */
import type { Tags } from 'exifreader';

import { dmsToDecimal, gpsFromExifReader, gpsFromExifTags, gpsFromIosRecord } from './exif';

// Sydney Opera House: 33°51'21.72" S, 151°12'54" E; Rio: 22°54'30" S, 43°11'47" W.
describe('GPS from EXIF', () => {
  // Each read is a function, so parsing happens inside its own test and an error fails that case
  // alone.
  it.each([
    {
      what: 'Android tags, southern and western',
      // The seconds use a denominator other than 1: 4700/100 is 47, and west makes the sum
      // negative, about -43.19639.
      read: () =>
        gpsFromExifTags({
          GPSLatitude: '22/1,54/1,30/1',
          GPSLatitudeRef: 'S',
          GPSLongitude: '43/1,11/1,4700/100',
          GPSLongitudeRef: 'W',
        }),
      latitude: -(22 + 54 / 60 + 30 / 3600),
      longitude: -(43 + 11 / 60 + 47 / 3600),
    },
    {
      what: 'Android tags, southern and eastern',
      read: () =>
        gpsFromExifTags({
          GPSLatitude: '33/1,51/1,2172/100',
          GPSLatitudeRef: 'S',
          GPSLongitude: '151/1,12/1,54/1',
          GPSLongitudeRef: 'E',
        }),
      latitude: -(33 + 51 / 60 + 21.72 / 3600),
      longitude: 151 + 12 / 60 + 54 / 3600,
    },
    {
      what: 'Android decimals that already carry their sign',
      // The reference must not flip a value that is already negative: -22.9 with "S" stays -22.9,
      // because the sign is applied to the absolute value.
      read: () =>
        gpsFromExifTags({
          GPSLatitude: -22.9,
          GPSLatitudeRef: 'S',
          GPSLongitude: -43.2,
          GPSLongitudeRef: 'W',
        }),
      latitude: -22.9,
      longitude: -43.2,
    },
    {
      what: 'the iOS GPS record',
      read: () =>
        gpsFromIosRecord({ Latitude: 22.9, LatitudeRef: 'S', Longitude: 43.2, LongitudeRef: 'W' }),
      latitude: -22.9,
      longitude: -43.2,
    },
    {
      what: 'exifreader tags',
      // References come as one-element lists here, and their first entry decides the sign. The
      // cast is needed because only the four GPS tags are supplied.
      read: () =>
        gpsFromExifReader({
          GPSLatitude: {
            id: 2,
            description: '',
            value: [
              [22, 1],
              [54, 1],
              [30, 1],
            ],
          },
          GPSLatitudeRef: { id: 1, description: 'South latitude', value: ['S'] },
          GPSLongitude: {
            id: 4,
            description: '',
            value: [
              [43, 1],
              [11, 1],
              [4700, 100],
            ],
          },
          GPSLongitudeRef: { id: 3, description: 'West longitude', value: ['W'] },
        } as Partial<Tags> as Tags),
      latitude: -(22 + 54 / 60 + 30 / 3600),
      longitude: -(43 + 11 / 60 + 47 / 3600),
    },
  ])('reads $what', ({ read, latitude, longitude }) => {
    const position = read();
    // A null position gives undefined here, which fails the comparison instead of throwing on the
    // property read.
    expect(position?.latitude).toBeCloseTo(latitude, 9);
    expect(position?.longitude).toBeCloseTo(longitude, 9);
  });

  it.each([
    { what: 'no tags', read: () => gpsFromExifTags({ Make: 'Phone' }) },
    { what: 'no iOS longitude', read: () => gpsFromIosRecord({ Latitude: 1, LatitudeRef: 'N' }) },
    {
      what: 'a zero denominator',
      // 1/0 is read as NaN, which the range check in position rejects.
      read: () => gpsFromExifTags({ GPSLatitude: '1/0,0/1,0/1', GPSLongitude: '1/1' }),
    },
    {
      what: 'a latitude past the pole',
      // 91 is a finite number, so only the limit of 90 degrees rules it out.
      read: () => gpsFromIosRecord({ Latitude: 91, Longitude: 0 }),
    },
  ])('gives no position for $what', ({ read }) => {
    expect(read()).toBeNull();
  });

  it('converts degrees, minutes and seconds written as rationals', () => {
    // 51 + 30/60 + 18/3600 = 51 + 0.5 + 0.005 = 51.505.
    expect(dmsToDecimal('51/1,30/1,1800/100')).toBeCloseTo(51.505, 9);
  });
});
