/*
 * Creates the demo locations with their pictures and reviews: paid spaces that keep a private
 * address and show a shifted position, and free public spots. Both lists go through the same
 * insert statement and the same review helper, and their ids are collected in `seed.locations` for
 * later steps. Positions, ages, picture kinds and review counts are computed from each entry's
 * index instead of at random, so the same lists give the same layout on each run. Owners and
 * reviewers come from `people`, which has to be filled first.
 */
import { destination } from '../lib/geo';
import { newId, newShareCode } from '../lib/ids';
import { gazetteer } from '../sim/gazetteer';
import type { DemoRole, SeedStep } from './context';
import { seedPicture, storeSeedPicture } from './pictures';

/**
 * One space let for a price. Optional fields get their defaults when the row is written, not here.
 */
interface PaidSpot {
  name: string;
  /**
   * Used twice: as the gazetteer name that gives the rough position, and as the public address in
   * the form "Hackney, London, UK".
   */
  area: string;
  /**
   * Goes only into `private_address`. The public `address` names the area alone, so keep street
   * details out of `area`.
   */
  street: string;
  description: string;
  keywords: string;
  price: number;
  /**
   * Saved as `discount_h4`; 5 when left out.
   */
  h4?: number;
  /**
   * Saved as `discount_h8`. When left out it is 10 or the `h4` value, whichever is larger, so the
   * default is not below `h4`. The Velvet Room has `h4` 5 and gets 10; an entry with `h4` 15 alone
   * would get 15.
   */
  h8?: number;
  /**
   * Role of the member who owns the space; `host` when left out.
   */
  owner?: DemoRole;
  /**
   * Saved as JSON text. Values are either flags or free text, and some flags have a matching
   * `Body` key with the details, as `streetParking` and `streetParkingBody` do.
   */
  features: Record<string, string | boolean>;
}

/**
 * One public spot. It has no street, price or features; the row gets null in those columns.
 */
interface FreeSpot {
  name: string;
  /**
   * Has to match a gazetteer name exactly. An unknown area raises no error but places the spot
   * around the first gazetteer entry.
   */
  area: string;
  description: string;
  keywords: string;
  /**
   * Required, unlike `owner` on a paid space: there is no default member for public spots.
   */
  author: DemoRole;
}

/**
 * The index of an entry decides its offsets, picture names, age, availability text and number of
 * reviews. Adding a space at the end leaves the others as they are, while inserting one higher up
 * changes those values for each entry after it.
 */
const paid: PaidSpot[] = [
  {
    name: 'Daylight Loft Studio',
    area: 'Hackney',
    street: '14 Mare Street',
    description:
      'A bright top-floor loft with north-facing skylights and white walls. Perfect for portraits and fashion.',
    keywords: 'loft daylight white walls fashion portrait',
    price: 45,
    h4: 10,
    h8: 20,
    features: {
      spaceSize: '120 m²',
      entranceSize: 'Double doors, 1.6 m',
      noiseLevel: 'Quiet',
      powerOutput: '8 sockets, 13 A',
      naturalLight: true,
      whiteWalls: true,
      toilets: true,
      kitchen: true,
      wifi: true,
      streetParking: true,
      streetParkingBody: '4 bays outside',
    },
  },
  {
    name: 'Cyclorama Stage One',
    area: 'Bermondsey',
    street: '3 Tanner Street',
    description: 'Infinity cove with green screen option, full blackout and a sound-treated stage.',
    keywords: 'cyclorama cove green screen blackout video',
    price: 85,
    h4: 10,
    h8: 15,
    features: {
      spaceSize: '200 m²',
      entranceSize: 'Roller door, 3 m',
      noiseLevel: 'Sound treated',
      powerOutput: '3-phase, 63 A',
      greenScreen: true,
      blackout: true,
      soundStage: true,
      onSiteParking: true,
      onSiteParkingBody: '2 vans',
      toilets: true,
      overnightStorage: true,
      wifi: true,
    },
  },
  {
    name: 'The Velvet Room',
    area: 'Soho',
    street: '22 Greek Street',
    description: 'A moody Victorian parlour with velvet sofas, dark panelling and antique mirrors.',
    keywords: 'vintage moody victorian velvet interior',
    price: 60,
    h4: 5,
    features: {
      spaceSize: '45 m²',
      noiseLevel: 'Moderate',
      powerOutput: '4 sockets',
      toilets: true,
      kitchen: true,
    },
  },
  {
    name: 'Canal Boat Studio',
    area: 'Islington',
    street: "Regent's Canal, Danbury Street",
    description: 'A restored narrowboat with wood interiors and canal views.',
    keywords: 'boat canal wood cosy water',
    price: 35,
    features: {
      spaceSize: '20 m²',
      noiseLevel: 'Quiet',
      powerOutput: '2 sockets, battery',
      naturalLight: true,
    },
  },
  {
    name: 'Brick Warehouse',
    area: 'Shoreditch',
    street: '8 Rivington Street',
    description: 'Exposed brick, steel beams and huge factory windows.',
    keywords: 'industrial brick warehouse windows',
    price: 55,
    h4: 10,
    h8: 20,
    features: {
      spaceSize: '300 m²',
      entranceSize: 'Loading bay',
      noiseLevel: 'Moderate',
      powerOutput: '16 sockets, 32 A',
      naturalLight: true,
      streetParking: true,
      toilets: true,
      wifi: true,
      overnightStorage: true,
    },
  },
  {
    name: 'Mid-century Flat',
    area: 'Marylebone',
    street: '5 Dorset Street',
    description: 'Teak furniture, sunken lounge and a balcony over the rooftops.',
    keywords: 'midcentury retro flat interior balcony',
    price: 40,
    features: {
      spaceSize: '70 m²',
      noiseLevel: 'Quiet',
      naturalLight: true,
      kitchen: true,
      toilets: true,
      wifi: true,
    },
  },
  {
    name: 'Greenhouse Café',
    area: 'Peckham',
    street: '31 Rye Lane',
    description:
      'A café under glass with hanging plants; available before and after opening hours.',
    keywords: 'plants greenhouse cafe glass botanical',
    price: 30,
    h4: 10,
    features: {
      spaceSize: '90 m²',
      noiseLevel: 'Busy street',
      naturalLight: true,
      toilets: true,
      kitchen: true,
      wifi: true,
    },
  },
  {
    name: 'Blackbox Rehearsal Space',
    area: 'Dalston',
    street: '17 Ashwin Street',
    description: 'Fully blackout black box with rigging points and a sprung floor.',
    keywords: 'blackbox dance rehearsal theatre blackout',
    price: 50,
    h8: 25,
    features: {
      spaceSize: '110 m²',
      noiseLevel: 'Sound treated',
      powerOutput: '3-phase',
      blackout: true,
      soundStage: true,
      toilets: true,
      overnightStorage: true,
    },
  },
  {
    name: 'Rooftop Terrace',
    area: "King's Cross",
    street: '1 Goods Way',
    description: 'A planted rooftop with skyline views, great at sunset.',
    keywords: 'rooftop skyline sunset terrace outdoor',
    price: 70,
    h4: 10,
    h8: 20,
    features: {
      spaceSize: '150 m²',
      entranceSize: 'Lift',
      noiseLevel: 'Moderate',
      powerOutput: '6 outdoor sockets',
      naturalLight: true,
      toilets: true,
      onSiteParking: true,
      onSiteParkingBody: '1 car',
    },
  },
  {
    name: 'Photographic Print Shop',
    area: 'Clerkenwell',
    street: '40 Exmouth Market',
    description: 'A working print shop with old presses and typesetting drawers.',
    keywords: 'print shop vintage press workshop',
    price: 38,
    features: {
      spaceSize: '60 m²',
      noiseLevel: 'Quiet',
      powerOutput: '6 sockets',
      whiteWalls: false,
      naturalLight: true,
      toilets: true,
    },
  },
  {
    name: 'Pastel Kitchen Set',
    area: 'Walthamstow',
    street: '12 Orford Road',
    description: 'A pastel kitchen set built for food and product shoots.',
    keywords: 'kitchen pastel food product set',
    price: 42,
    h4: 15,
    h8: 25,
    features: {
      spaceSize: '50 m²',
      noiseLevel: 'Quiet',
      powerOutput: '10 sockets',
      kitchen: true,
      whiteWalls: true,
      naturalLight: true,
      wifi: true,
      streetParking: true,
      streetParkingBody: 'Free after 6 pm',
    },
  },
  {
    name: 'Chapel Hall',
    area: 'Bethnal Green',
    street: '2 Victoria Park Square',
    description: 'A converted chapel with stained glass and a vaulted ceiling.',
    keywords: 'chapel church gothic hall vaulted',
    price: 95,
    h8: 10,
    owner: 'producer',
    features: {
      spaceSize: '250 m²',
      entranceSize: 'Arched doors',
      noiseLevel: 'Echoey',
      powerOutput: '12 sockets',
      naturalLight: true,
      toilets: true,
      overnightStorage: true,
    },
  },
  {
    name: "Priya's Skylight Loft",
    area: 'Islington',
    street: '9 Cross Street',
    description: 'My own loft: skylights, wooden floors and a roll-top bath.',
    keywords: 'loft skylight bath wooden floors home',
    price: 48,
    h4: 10,
    owner: 'producer',
    features: {
      spaceSize: '80 m²',
      noiseLevel: 'Quiet',
      naturalLight: true,
      kitchen: true,
      toilets: true,
      wifi: true,
    },
  },
  {
    name: 'Neon Arcade',
    area: 'Whitechapel',
    street: '66 Commercial Road',
    description: 'Retro arcade cabinets and neon signs, lit for night shoots.',
    keywords: 'neon arcade retro night colourful',
    price: 65,
    h4: 10,
    h8: 20,
    owner: 'producer',
    features: {
      spaceSize: '100 m²',
      noiseLevel: 'Loud machines',
      powerOutput: '20 sockets',
      blackout: true,
      toilets: true,
    },
  },
  {
    name: 'Garden Glasshouse',
    area: 'Richmond',
    street: '4 Kew Road',
    description: 'A Victorian glasshouse in a private garden.',
    keywords: 'glasshouse garden plants victorian',
    price: 55,
    features: {
      spaceSize: '40 m²',
      noiseLevel: 'Quiet',
      naturalLight: true,
      onSiteParking: true,
      onSiteParkingBody: '3 cars',
      toilets: true,
    },
  },
  {
    name: 'White Box Gallery',
    area: 'Mayfair',
    street: '18 Cork Street',
    description: 'A minimal gallery with polished concrete and even light.',
    keywords: 'gallery minimal white concrete art',
    price: 80,
    h4: 5,
    h8: 10,
    features: {
      spaceSize: '130 m²',
      entranceSize: 'Glass doors',
      noiseLevel: 'Quiet',
      powerOutput: '12 sockets',
      whiteWalls: true,
      naturalLight: true,
      toilets: true,
      wifi: true,
    },
  },
];

/**
 * Order matters here too. Besides offsets, ages and reviews, the index decides which spots are
 * placed right beside the one before them, so inserting or moving an entry changes which places
 * are grouped on the map.
 */
const free: FreeSpot[] = [
  {
    name: 'Leake Street Tunnel',
    area: 'Southwark',
    description: 'Legal graffiti tunnel under Waterloo, always changing.',
    keywords: 'graffiti tunnel street art urban',
    author: 'photographer',
  },
  {
    name: 'Barbican Highwalks',
    area: 'Southwark',
    description: 'Brutalist walkways, concrete towers and lakes.',
    keywords: 'brutalist concrete architecture',
    author: 'director',
  },
  {
    name: 'Columbia Road Alleys',
    area: 'Bethnal Green',
    description: 'Colourful shopfronts, best on a quiet weekday morning.',
    keywords: 'colourful shops street',
    author: 'stylist',
  },
  {
    name: 'Greenwich Park Hill',
    area: 'Greenwich',
    description: 'View over Canary Wharf from the observatory hill.',
    keywords: 'park view skyline hill',
    author: 'director',
  },
  {
    name: 'Primrose Hill Summit',
    area: 'Camden Town',
    description: 'Classic skyline view, wonderful at sunrise.',
    keywords: 'skyline sunrise park view',
    author: 'model',
  },
  {
    name: 'Little Venice Towpath',
    area: 'Marylebone',
    description: 'Painted narrowboats moored along a leafy towpath.',
    keywords: 'canal boats towpath leafy',
    author: 'photographer',
  },
  {
    name: 'Brick Lane Murals',
    area: 'Whitechapel',
    description: 'Huge murals on side streets off Brick Lane.',
    keywords: 'murals street art graffiti',
    author: 'photographer',
  },
  {
    name: 'Kyoto Garden',
    area: 'Kensington',
    description: 'A Japanese garden with a waterfall and peacocks.',
    keywords: 'japanese garden waterfall peaceful',
    author: 'model',
  },
  {
    name: 'Millennium Bridge Steps',
    area: 'Southwark',
    description: "Steel bridge lines leading to St Paul's.",
    keywords: 'bridge lines river cathedral',
    author: 'hirer',
  },
  {
    name: "Neal's Yard",
    area: 'Covent Garden',
    description: 'A tiny courtyard of brightly painted buildings.',
    keywords: 'colourful courtyard painted',
    author: 'stylist',
  },
  {
    name: 'Hampstead Heath Ponds',
    area: 'Hampstead',
    description: 'Wild meadows and ponds, feels far from the city.',
    keywords: 'nature meadow pond wild',
    author: 'director',
  },
  {
    name: 'Battersea Power Station Steps',
    area: 'Battersea',
    description: 'Chimneys and riverside steps, dramatic at dusk.',
    keywords: 'industrial chimneys river dusk',
    author: 'hirer',
  },
  {
    name: 'Peckham Levels Car Park',
    area: 'Peckham',
    description: 'Rooftop of a multi-storey car park with sunset views.',
    keywords: 'car park rooftop sunset urban',
    author: 'photographer',
  },
  {
    name: 'Notting Hill Pastel Houses',
    area: 'Notting Hill',
    description: 'Rows of pastel terraces on Lancaster Road.',
    keywords: 'pastel houses terraces colourful',
    author: 'model',
  },
  {
    name: 'Walthamstow Wetlands',
    area: 'Walthamstow',
    description: 'Reservoirs, reeds and big skies.',
    keywords: 'wetlands nature water reeds',
    author: 'director',
  },
  {
    name: 'Canary Wharf Underpass',
    area: 'Canary Wharf',
    description: 'Glass, steel and long reflections.',
    keywords: 'modern glass reflections architecture',
    author: 'hirer',
  },
  {
    name: 'Richmond Park Deer Field',
    area: 'Richmond',
    description: 'Ancient oaks and herds of deer at first light.',
    keywords: 'deer park oak nature misty',
    author: 'photographer',
  },
  {
    name: 'Fulham Palace Walled Garden',
    area: 'Fulham',
    description: 'A walled garden with a vine-covered arbour.',
    keywords: 'garden walled arbour flowers',
    author: 'stylist',
  },
  {
    name: 'Deptford Market Yard',
    area: 'Deptford',
    description: 'Railway arches and a weekend market.',
    keywords: 'railway arches market',
    author: 'hirer',
  },
  {
    name: 'Wimbledon Windmill Common',
    area: 'Wimbledon',
    description: 'A windmill on open heathland.',
    keywords: 'windmill common heath',
    author: 'director',
  },
  {
    name: 'Clapham Common Bandstand',
    area: 'Clapham',
    description: 'An ornate Victorian bandstand.',
    keywords: 'bandstand victorian park',
    author: 'model',
  },
  {
    name: 'Stratford Olympic Park',
    area: 'Stratford',
    description: 'Sculptures, bridges and the ArcelorMittal Orbit.',
    keywords: 'olympic park sculpture modern',
    author: 'photographer',
  },
  {
    name: 'Hammersmith Riverside',
    area: 'Hammersmith',
    description: 'The green suspension bridge from the towpath.',
    keywords: 'bridge river towpath green',
    author: 'stylist',
  },
  {
    name: 'Brixton Village Arcade',
    area: 'Brixton',
    description: 'Covered market arcades full of colour.',
    keywords: 'market arcade colourful food',
    author: 'hirer',
  },
];

/**
 * Rating and text pairs, picked with the same index as the reviewer. Both lists have six entries,
 * so a reviewer keeps the same pair everywhere: the hirer, first in one list, gives the first text
 * here. Making the lists different lengths would mix the pairs.
 */
const REVIEWS: [number, string][] = [
  [5, 'Gorgeous light all afternoon, would come back.'],
  [4, 'Great spot, a bit busy at weekends.'],
  [5, 'Exactly as pictured. Easy to work in.'],
  [3, 'Nice, but bring your own lights.'],
  [4, 'Loved it, the host was very helpful.'],
  [5, 'One of my favourite places to shoot in London.'],
];

/**
 * Finds an area by exact name and returns just its coordinates. An unknown name falls back to the
 * first gazetteer entry, so a typo moves a spot without any error; an empty gazetteer would throw
 * when `lat` is read.
 */
function areaPoint(area: string): { lat: number; lng: number } {
  const place = gazetteer.find((p) => p.name === area) ?? gazetteer[0]!;
  return { lat: place.lat, lng: place.lng };
}

export const seedLocations: SeedStep = {
  name: 'locations',
  run(seed) {
    const { ctx, people } = seed;
    const { db } = ctx;
    const insert = db.prepare(
      `INSERT INTO locations (id, share_code, author_id, is_private, name, description, address, lng, lat,
         private_address, private_lng, private_lat, images, keywords, currency, price, discount_h4, discount_h8,
         availability, additional_terms, features, date, updated_at)
       VALUES (@id, @share_code, @author_id, @is_private, @name, @description, @address, @lng, @lat,
         @private_address, @private_lng, @private_lat, @images, @keywords, '£', @price, @h4, @h8,
         @availability, @terms, @features, @date, @date)`,
    );
    // The admin and the host are not among the reviewers. Since the host owns most of the paid
    // spaces, few candidates have to be skipped.
    const reviewers: DemoRole[] = [
      'hirer',
      'photographer',
      'stylist',
      'model',
      'director',
      'producer',
    ];
    // Writes up to `count` reviews, walking the reviewers once from `offset` and wrapping round at
    // the end. Nobody reviews the same location twice, because the loop makes at most one pass.
    // When the owner is a reviewer too, five is the most a location can get; a higher `count` just
    // ends early.
    const addReviews = (locationId: string, authorId: string, count: number, offset: number) => {
      let added = 0;
      for (let i = 0; i < reviewers.length && added < count; i += 1) {
        const reviewer = people[reviewers[(i + offset) % reviewers.length]!];
        // Skipping the owner uses up a candidate but not a review. Chapel Hall, index 11 and owned
        // by the producer, asks for 4 from offset 11: 11 % 6 is 5, the producer, who is passed
        // over, and the hirer, photographer, stylist and model follow.
        if (reviewer.id === authorId) continue;
        const [rating, body] = REVIEWS[(i + offset) % REVIEWS.length]!;
        db.prepare(
          'INSERT INTO reviews (id, location_id, author_id, body, rating, date) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          newId(),
          locationId,
          reviewer.id,
          body,
          rating,
          new Date(Date.now() - (10 - added) * 86_400_000).toISOString(),
        );
        // Counts rows written, not candidates tried, and also sets the date: the first review is
        // 10 days old, the second 9, and so on without gaps for a skipped owner.
        added += 1;
      }
    };

    // Each space gets two positions: `truth`, kept in the private columns, and `shown`, the one in
    // the public columns. Mixing them up in the insert would publish the exact place.
    paid.forEach((spot, i) => {
      const id = newId();
      const owner = people[spot.owner ?? 'host'];
      // The Print Shop takes its position from the Islington entry, while its address text still
      // says Clerkenwell.
      const centre = areaPoint(spot.area === 'Clerkenwell' ? 'Islington' : spot.area);
      // The real position lies 300 to 1199 metres from the area's centre. The multipliers spread
      // the spaces out: index 1 gives 437 metres at bearing 71, and index 7 gives 300 + 959 % 900
      // = 359 metres at bearing 137.
      const truth = destination(centre.lat, centre.lng, 300 + ((i * 137) % 900), (i * 71) % 360);
      // The public position starts from the real one, not from the centre, and is moved by 100 to
      // 200 metres. It therefore stays near the space without matching it: index 3 is shown 110
      // metres away at bearing 339.
      const shown = destination(truth.lat, truth.lng, 100 + ((i * 37) % 101), (i * 113) % 360);
      const images = [1, 2, 3].map((n) => `location-seed${i + 1}-image${n}-user${owner.id}`);
      // The first two pictures are studio scenes and the third is outdoor. The last argument
      // contains the spot's name, so renaming a space changes what is passed to `seedPicture`.
      images.forEach((name, n) =>
        storeSeedPicture(
          ctx,
          name,
          owner.id,
          seedPicture(ctx, n === 2 ? 'outdoor' : 'studio', `${spot.name}${n}`),
        ),
      );
      // Serves as the whole public address and as the ending of the private one, so the two name
      // the same area.
      const areaText = `${spot.area}, London, UK`;
      // Spaces are dated three days apart, from 1 day ago for the first to 46 days for the
      // sixteenth. Entries at even indexes get the Monday to Saturday hours and those at odd ones
      // the daily hours.
      insert.run({
        id,
        share_code: newShareCode(db, 'L'),
        author_id: owner.id,
        is_private: 1,
        name: spot.name,
        description: spot.description,
        address: areaText,
        lng: shown.lng,
        lat: shown.lat,
        private_address: `${spot.street}, ${areaText}`,
        private_lng: truth.lng,
        private_lat: truth.lat,
        images: JSON.stringify(images),
        keywords: spot.keywords,
        price: spot.price,
        // Every paid space shows both discounts.
        h4: spot.h4 ?? 5,
        h8: spot.h8 ?? Math.max(spot.h4 ?? 5, 10),
        availability: i % 2 ? 'Every day, 8 am to 10 pm' : 'Monday to Saturday, 9 am to 7 pm',
        terms: 'Please leave the space as you found it. No confetti or glitter.',
        features: JSON.stringify(spot.features),
        date: new Date(Date.now() - (i * 3 + 1) * 86_400_000).toISOString(),
      });
      // Asks for 1 to 4 reviews in a repeating cycle, so each paid space has at least one. Passing
      // `i` as the offset starts each space with a different reviewer than the one before. The
      // location row is written first because the reviews refer to its id.
      addReviews(id, owner.id, 1 + (i % 4), i);
      seed.locations.paid.push(id);
    });

    // Position of the spot handled last. It is null only for the first one, which has no neighbour
    // and so is placed from its area's centre.
    let previous: { lat: number; lng: number } | null = null;
    free.forEach((spot, i) => {
      const id = newId();
      const author = people[spot.author];
      // Starting point for ordinary spots, which land 200 to 1399 metres away. Index 6 gives 200 +
      // 1266 % 1200 = 266 metres at bearing 318.
      const centre = areaPoint(spot.area);
      // Some spots sit a few metres from the one before, so the map shows them as a group.
      const point: { lat: number; lng: number } =
        previous && (i % 6 === 5 || i === 12)
          ? destination(previous.lat, previous.lng, 4, (i * 40) % 360)
          : destination(centre.lat, centre.lng, 200 + ((i * 211) % 1200), (i * 53) % 360);
      // Updated for grouped spots as well, so groups can chain. Indexes 5, 11, 12, 17 and 23 are
      // placed 4 metres from their predecessor; since 11 and 12 follow each other, 10, 11 and 12
      // form a group of three, while the others form pairs.
      previous = point;
      // The `seedfree` prefix keeps these names apart from the paid ones, because both lists
      // number their entries from 1.
      const images = [1, 2, 3].map((n) => `location-seedfree${i + 1}-image${n}-user${author.id}`);
      // Adding `i` makes the pattern flip from one spot to the next: the first gets street,
      // outdoor, street and the second outdoor, street, outdoor.
      images.forEach((name, n) =>
        storeSeedPicture(
          ctx,
          name,
          author.id,
          seedPicture(ctx, (n + i) % 2 ? 'outdoor' : 'street', `${spot.name}${n}`),
        ),
      );
      // A public spot has a single position, so the computed point goes straight into `lng` and
      // `lat` and the private columns stay null. Dates are two days apart, starting 2 days ago,
      // which makes the first entries of the list the newest.
      insert.run({
        id,
        share_code: newShareCode(db, 'L'),
        author_id: author.id,
        is_private: 0,
        name: spot.name,
        description: spot.description,
        address: `${spot.area}, London, UK`,
        lng: point.lng,
        lat: point.lat,
        private_address: null,
        private_lng: null,
        private_lat: null,
        images: JSON.stringify(images),
        keywords: spot.keywords,
        price: null,
        h4: null,
        h8: null,
        availability: null,
        terms: null,
        features: null,
        date: new Date(Date.now() - (i * 2 + 2) * 86_400_000).toISOString(),
      });
      // The count runs from 0 to 5, so some spots have no reviews: indexes 0, 10 and 20 give 0.
      // Index 9 gives 4 + 1 = 5, the most possible when the author is one of the six reviewers.
      // The `+ 2` starts the walk two reviewers further on than for a paid space with the same
      // index.
      addReviews(id, author.id, (i % 5) + (i % 2), i + 2);
      seed.locations.free.push(id);
    });
  },
};
