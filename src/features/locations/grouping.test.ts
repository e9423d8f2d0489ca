/*
 * Checks the grouping of nearby map entries in two ways: hand-built lists with known answers, then
 * random lists on which groupLocations must agree with literalGroupLocations. Points are made as
 * metre offsets from a fixed latitude and longitude, so the expected distances can be read off the
 * numbers. In the random tests a generated plan is turned into entries, both functions get the
 * same array, and their results are reduced to numbers that stand for object identity, because the
 * ids of new groups are random. Some entries are shared between tests, which works only while
 * grouping leaves its input alone.
 */
import fc from 'fast-check';

import { distance, earthRadius, groupLocations, grouperThreshold } from './grouping';
import { literalGroupLocations } from './groupingOracle.test-helper';
import type { GeoPoint, LocationGroup, LocationRecord, MapEntry } from './types';

/**
 * Length of one degree along a meridian, about 111,195 m, from the radius that earthRadius gives
 * for metres. An offset of 9.99 m therefore also measures as about 9.99 m.
 */
const METRES_PER_DEGREE = (6371e3 * Math.PI) / 180;

/**
 * Takes latitude first but stores longitude first, the order in which positionOf reads the pair.
 */
const at = (latitude: number, longitude: number): GeoPoint => ({
  type: 'Point',
  coordinates: [longitude, latitude],
});

/** A point `north` and `east` metres from a latitude and longitude. */
const offset = (latitude: number, longitude: number, north: number, east = 0): GeoPoint =>
  at(
    latitude + north / METRES_PER_DEGREE,
    longitude + east / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180)),
  );

/**
 * Without a geolocation the property still exists but holds undefined, which positionOf turns into
 * null.
 */
const place = (_id: string, geolocation?: GeoPoint): LocationRecord => ({ _id, geolocation });

const groupOf = (
  _id: string,
  geolocation: GeoPoint,
  locations: LocationRecord[],
): LocationGroup => ({ _id, group: true, geolocation, locations });

const LAT = 51.5074;
const LNG = -0.1278;
/**
 * These points share one meridian, so their distance is the difference of the arguments: north(6)
 * and north(12) lie 6 m apart.
 */
const north = (metres: number): GeoPoint => offset(LAT, LNG, metres);

/**
 * Narrows the type and throws on a missing or single entry, so a wrong result fails here and not
 * later on an undefined property.
 */
const asGroup = (entry: MapEntry | undefined): LocationGroup => {
  if (!entry || !('group' in entry) || entry.group !== true) throw new Error('expected a group');
  return entry;
};

describe('distance', () => {
  const london = { latitude: 51.5074, longitude: -0.1278 };
  const paris = { latitude: 48.8566, longitude: 2.3522 };

  // Unit names match in any case, and an absent or unknown unit counts as miles: undefined and
  // 'furlongs' both expect 213.
  it.each([
    ['meters', 343556],
    ['METERS', 343556],
    ['kilometers', 343],
    ['km', 343],
    ['miles', 213],
    ['mi', 213],
    ['feet', 1127506],
    ['yards', 375835],
    [undefined, 213],
    ['furlongs', 213],
  ])('measures London to Paris in %s, rounded down', (unit, expected) => {
    expect(distance(london, paris, unit)).toBe(expected);
  });

  it('is symmetric to the last bit', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (lat1, lng1, lat2, lng2) => {
          const a = { latitude: lat1, longitude: lng1 };
          const b = { latitude: lat2, longitude: lng2 };
          expect(distance(a, b, 'meters')).toBe(distance(b, a, 'meters'));
        },
      ),
    );
  });

  it('takes the unit table radii', () => {
    expect(earthRadius('Meters')).toBe(6371e3);
    // Plain objects inherit a property called 'constructor', so a bare lookup in a unit object
    // would find a function. The name must get the numeric default instead.
    expect(earthRadius('constructor')).toBe(3960);
  });
});

describe('groupLocations: the cases that define it', () => {
  // The threshold is strict. Rounding down cannot shift it, since a rounded distance is below 10
  // exactly when the full one is: 9.99 becomes 9, and 10.4 becomes 10.
  it('groups at 9.99 m but not at 10.4 m', () => {
    const near = [place('a', north(0)), place('b', north(9.99))];
    const far = [place('a', north(0)), place('b', north(10.4))];
    expect(
      distance(
        { latitude: LAT, longitude: LNG },
        { latitude: LAT + 10.4 / METRES_PER_DEGREE, longitude: LNG },
        'meters',
      ),
    ).toBe(10);
    expect(groupLocations(near)).toHaveLength(1);
    // Identity, not equality: when nothing merges, the very same array comes back.
    expect(groupLocations(far)).toBe(far);
  });

  const A = place('A', north(0));
  const B = place('B', north(6));
  const C = place('C', north(12));

  it('A, B, C on a line: A and B group at A, C stays single before the group', () => {
    const result = groupLocations([A, B, C]);
    // With A at 0, B at 6 and C at 12, A takes B first and the group sits at 0. C was 6 m from B
    // but is 12 m from the group, so it stays, and the group is appended after it.
    expect(result[0]).toBe(C);
    const group = asGroup(result[1]);
    expect(group.geolocation).toBe(A.geolocation);
    expect(group.locations).toEqual([A, B]);
    expect(result).toHaveLength(2);
  });

  it('C, A, B: C pairs with B (its first partner after A fails), A stays single', () => {
    // C at 12 is the outer entry now. A is 12 m away and fails, B is 6 m away and merges, so the
    // group sits at 12, too far from A at 0.
    const result = groupLocations([C, A, B]);
    expect(result[0]).toBe(A);
    const group = asGroup(result[1]);
    expect(group.geolocation).toBe(C.geolocation);
    expect(group.locations).toEqual([C, B]);
  });

  const members = [place('m1', north(100)), place('m2', north(101))];
  const existing = groupOf('g', north(100), members);
  const joiner = place('j', north(105));

  // With the location first, the swap in groupLocations makes the group the first part. Both
  // orders thus give the same position and member order.
  it.each([
    ['group first', [existing, joiner]],
    ['location first', [joiner, existing]],
  ])('a location joins a group, which keeps its position (%s)', (_, list) => {
    const result = groupLocations(list);
    expect(result).toHaveLength(1);
    const group = asGroup(result[0]);
    expect(group.geolocation).toBe(existing.geolocation);
    expect(group.locations).toEqual([...members, joiner]);
    expect(group._id).not.toBe('g');
  });

  // Only the positions of the groups count, here 7 m apart, not those of their members. Neither
  // side is swapped when both are groups.
  it('two groups become one at the position of the first, its members first', () => {
    const first = groupOf('g1', north(0), [place('a', north(0)), place('b', north(3))]);
    const second = groupOf('g2', north(7), [place('c', north(7)), place('d', north(9))]);
    const group = asGroup(groupLocations([first, second])[0]);
    expect(group.geolocation).toBe(first.geolocation);
    expect(group.locations.map((l) => l._id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Each row wraps its list in one more array, because it.each spreads a row into arguments.
  it.each([[[]], [[place('only', north(0))]]])('returns %j itself', (list) => {
    expect(groupLocations(list)).toBe(list);
  });

  it('never compares two entries with the same _id; a merge takes both out', () => {
    const twins = [place('x', north(0)), place('x', north(0))];
    expect(groupLocations(twins)).toBe(twins);

    const first = place('x', north(0));
    const second = place('x', north(20));
    const partner = place('y', north(25));
    const loner = place('z', north(500));
    // The two 'x' entries are skipped as a pair, and the first is 25 m from 'y'. The second is 5 m
    // from 'y' and merges, which also removes the first from the list although it becomes no
    // member.
    const result = groupLocations([first, loner, second, partner]);
    expect(result[0]).toBe(loner);
    expect(asGroup(result[1]).locations).toEqual([second, partner]);
    expect(result).toHaveLength(2);
  });

  it('keeps entries without a usable position in place and never merges them', () => {
    const list = [
      place('a', north(0)),
      place('none'),
      {
        _id: 'bad',
        geolocation: { type: 'Point', coordinates: ['x', 1] },
      } as unknown as LocationRecord,
      place('b', north(1)),
    ];
    const result = groupLocations(list);
    expect(result.slice(0, 2)).toEqual([list[1], list[2]]);
    expect(asGroup(result[2]).locations).toEqual([list[0], list[3]]);
  });

  it('changes nothing in its input', () => {
    const list = [existing, joiner, place('k', north(104)), place('far', north(900))];
    // The copy below shares its entries with the list, so it shows only changes to the array. A
    // change inside an entry shows up only against this deep snapshot.
    const snapshot = JSON.parse(JSON.stringify(list));
    const copy = [...list];
    groupLocations(list);
    expect(list).toEqual(copy);
    expect(JSON.parse(JSON.stringify(list))).toEqual(snapshot);
  });

  it('groups a huge cluster in one place without running out of stack', () => {
    // Positions repeat from 0 to 3 m, so all entries collapse into one group after 19,999 merges.
    // The distinct ids then prove that no member was lost.
    const crowd = Array.from({ length: 20000 }, (_, i) => place(`c${i}`, north((i % 7) * 0.5)));
    const result = groupLocations(crowd);
    expect(result).toHaveLength(1);
    const ids = asGroup(result[0]).locations.map((l) => l._id);
    expect(new Set(ids).size).toBe(20000);
  });

  it('exports the threshold', () => {
    expect(grouperThreshold).toBe(10);
  });
});

describe('groupLocations equals the literal procedure', () => {
  // Anchors in a city, at and near both poles, and on both sides of longitude 180.
  const anchors: [number, number][] = [
    [LAT, LNG],
    [LAT, LNG + 0.0001],
    [89.99993, 12],
    [90, 0],
    [-89.99998, -170],
    [0.0001, 179.99996],
    [0.0001, -179.99997],
    [-33.9, 180],
    [-33.9, -180],
  ];

  type Plan = {
    anchor: number;
    north: number;
    east: number;
    id: number;
    kind: 'place' | 'group' | 'none' | 'wrapped';
  };

  // Offsets up to 14 m put pairs on both sides of the 10 m threshold. Ids from 0 to 40 for up to
  // 45 entries make duplicates common, and repeating 'place' gives it four chances in seven.
  const planArb: fc.Arbitrary<Plan> = fc.record({
    anchor: fc.nat({ max: anchors.length - 1 }),
    north: fc.oneof(
      fc.double({ min: -14, max: 14, noNaN: true }),
      fc.constantFrom(0, 9.99, -9.99, 10),
    ),
    east: fc.oneof(fc.double({ min: -14, max: 14, noNaN: true }), fc.constant(0)),
    id: fc.nat({ max: 40 }),
    kind: fc.constantFrom('place', 'place', 'place', 'place', 'group', 'none', 'wrapped'),
  });

  const build = (plans: Plan[]): MapEntry[] =>
    plans.map((plan, index) => {
      // The fallback only satisfies the type checker, as the generated index stays within the
      // anchors.
      const [lat, lng] = anchors[plan.anchor] ?? [0, 0];
      // At latitude 90 the cosine is almost zero, so one metre east becomes a longitude of more
      // than a hundred billion degrees. Such points, and latitudes beyond 90, are kept out of the
      // grid and exercise the comparison with everything.
      const geo = offset(lat, lng, plan.north, plan.east);
      const id = `id${plan.id}`;
      switch (plan.kind) {
        case 'none':
          return place(id);
        case 'wrapped': {
          // The same spot written with a longitude outside -180..180.
          const [lon, la] = geo.coordinates;
          // A longitude of 179.99996 becomes -180.00004, which is still within the 360 degrees
          // that the grid accepts.
          return place(id, at(la, lon > 0 ? lon - 360 : lon + 360));
        }
        case 'group':
          // The index keeps member ids distinct even when two groups share an id.
          return groupOf(id, geo, [place(`${id}-m${index}a`, geo), place(`${id}-m${index}b`, geo)]);
        default:
          return place(id, geo);
      }
    });

  /** The result with every object replaced by what it is: an input entry, or a group's parts. */
  const describeResult = (input: readonly MapEntry[], result: readonly MapEntry[]) => {
    // Numbers objects by identity in the order they are first seen, so a copied entry or
    // geolocation gets a different number from the original.
    const known = new Map<unknown, number>();
    const tag = (value: unknown): number => {
      if (!known.has(value)) known.set(value, known.size);
      return known.get(value) as number;
    };
    input.forEach((entry) => {
      tag(entry);
      tag(entry.geolocation);
      if ('group' in entry && entry.group) entry.locations.forEach(tag);
    });
    // Taken before any result is tagged, so a number from here on belongs to an object that is not
    // in the input.
    const size = known.size;
    return result.map((entry) => {
      if (known.has(entry)) return { same: tag(entry) };
      const group = asGroup(entry);
      return {
        geolocation: tag(group.geolocation),
        members: group.locations.map(tag),
        fresh: typeof group._id === 'string' && tag(group) >= size,
      };
    });
  };

  it('on random inputs with clusters, duplicates, groups, poles and the date line', () => {
    fc.assert(
      fc.property(fc.array(planArb, { maxLength: 45 }), (plans) => {
        const input = build(plans);
        const frozen = [...input];
        const expected = literalGroupLocations(input);
        const actual = groupLocations(input);
        expect(describeResult(input, actual)).toEqual(describeResult(input, expected));
        // Both must also agree on when to hand back the input array itself, which the descriptions
        // cannot show.
        expect(actual === input).toBe(expected === input);
        expect(input).toEqual(frozen);
      }),
      { numRuns: 400 },
    );
  });

  it('on dense random clusters of one anchor', () => {
    // Offsets up to 25 m with 20 to 70 entries give longer runs of merges, while ids up to 200
    // make duplicates rarer than above.
    const dense = fc.record({
      anchor: fc.constant(0),
      north: fc.double({ min: -25, max: 25, noNaN: true }),
      east: fc.double({ min: -25, max: 25, noNaN: true }),
      id: fc.nat({ max: 200 }),
      kind: fc.constantFrom<Plan['kind']>('place', 'place', 'place', 'group'),
    });
    fc.assert(
      fc.property(fc.array(dense, { minLength: 20, maxLength: 70 }), (plans) => {
        const input = build(plans);
        expect(describeResult(input, groupLocations(input))).toEqual(
          describeResult(input, literalGroupLocations(input)),
        );
      }),
      { numRuns: 150 },
    );
  });

  it('with entries that are no records at all, which stay where they are', () => {
    const entryArb = fc.oneof(
      fc.record({ north: fc.double({ min: -14, max: 14, noNaN: true }), id: fc.nat({ max: 9 }) }),
      fc.constantFrom(null, undefined, 7, 'text'),
    );
    // Each result entry as the input position it is, or a group's position and members.
    const shape = (input: readonly unknown[], result: readonly unknown[]) => {
      // Equal primitives share the position of the first: for null, a record and null, the result
      // reads 0, 1, 0. Records are told apart by identity.
      const indexOf = (value: unknown) => input.indexOf(value);
      return result.map((entry) =>
        input.includes(entry)
          ? indexOf(entry)
          : {
              from: input.findIndex(
                (e) =>
                  typeof e === 'object' &&
                  e !== null &&
                  'geolocation' in e &&
                  e.geolocation === asGroup(entry as MapEntry).geolocation,
              ),
              members: asGroup(entry as MapEntry).locations.map(indexOf),
            },
      );
    };
    fc.assert(
      fc.property(fc.array(entryArb, { maxLength: 30 }), (plans) => {
        // Generated objects become records on one meridian, and the other values pass through as
        // they are, with a cast because MapEntry does not allow them.
        const input = plans.map((plan) =>
          typeof plan === 'object' && plan !== null
            ? place(`id${plan.id}`, north(plan.north))
            : plan,
        ) as unknown as MapEntry[];
        expect(shape(input, groupLocations(input))).toEqual(
          shape(input, literalGroupLocations(input)),
        );
      }),
      { numRuns: 300 },
    );
  });
});
