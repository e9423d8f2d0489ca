/*
 * Creates the social side of the demo data: follows, posts with their pictures, contributors,
 * likes and comments, and the notifications these would cause. Members come from `people`, while
 * reviews and locations are read back from the database, so both have to be seeded earlier or the
 * last two loops find nothing. Follows are written before the final loop because it queries them
 * to decide who hears about a new location. Ids of the new posts are collected in `seed.posts` for
 * later steps.
 */
import { newId, newShareCode } from '../lib/ids';
import { gazetteer } from '../sim/gazetteer';
import { createNotification } from '../lib/notify';
import type { DemoRole, SeedStep } from './context';
import { seedPicture, storeSeedPicture } from './pictures';

/**
 * One scripted post. Members are named by role and turned into user ids only when the rows are
 * written, since ids are not known here.
 */
interface DemoPost {
  author: DemoRole;
  description: string;
  /**
   * The part before the first comma is matched against gazetteer names to place the post on the
   * map, so it has to be spelled exactly as there.
   */
  address: string;
  keywords: string;
  /**
   * Order matters: the index in this list is saved as the contributor's `position`.
   */
  contributors: DemoRole[];
  likes: DemoRole[];
  /**
   * Pairs of author role and text, oldest first. A role in braces inside the text becomes a
   * mention.
   */
  comments: [DemoRole, string][];
  pictures: number;
}

/**
 * The index sets the age: entry `i` is dated `2i + 1` days ago, so the first is 1 day old and the
 * tenth 19 days. Inserting an entry higher up makes the later ones older and changes their picture
 * names.
 */
const posts: DemoPost[] = [
  {
    author: 'hirer',
    description: 'Golden hour editorial at the Daylight Loft. Thanks to the whole team!',
    address: 'Hackney, London, UK',
    keywords: 'editorial golden hour fashion',
    contributors: ['model', 'stylist'],
    likes: ['model', 'stylist', 'host', 'photographer'],
    comments: [
      ['host', 'So good to see the loft like this! {model} you nailed it.'],
      ['model', 'Loved this day.'],
    ],
    pictures: 3,
  },
  {
    author: 'photographer',
    description: 'Street portraits around Brick Lane this weekend.',
    address: 'Whitechapel, London, UK',
    keywords: 'street portrait murals',
    contributors: [],
    likes: ['hirer', 'director'],
    comments: [['director', 'That second frame! {producer} we should book this look.']],
    pictures: 2,
  },
  {
    author: 'director',
    description: 'Music video test shoot on the cyc. Green screen keyed beautifully.',
    address: 'Bermondsey, London, UK',
    keywords: 'music video cyclorama green screen',
    contributors: ['producer', 'model'],
    likes: ['producer', 'host'],
    comments: [['producer', 'Next one is already booked, thanks {host}!']],
    pictures: 2,
  },
  {
    author: 'stylist',
    description: 'Vintage wardrobe pull for a Velvet Room story.',
    address: 'Soho, London, UK',
    keywords: 'vintage styling wardrobe',
    contributors: ['model'],
    likes: ['model', 'hirer', 'photographer'],
    comments: [],
    pictures: 2,
  },
  {
    author: 'model',
    description: 'Sunrise on Primrose Hill, no filter needed.',
    address: 'Camden Town, London, UK',
    keywords: 'sunrise skyline park',
    contributors: ['photographer'],
    likes: ['photographer', 'stylist', 'director', 'hirer', 'admin'],
    comments: [
      ['photographer', 'Worth the 5 am start.'],
      ['stylist', 'Stunning.'],
    ],
    pictures: 1,
  },
  {
    author: 'producer',
    description: 'Behind the scenes from a product shoot in the Pastel Kitchen.',
    address: 'Walthamstow, London, UK',
    keywords: 'product food kitchen pastel',
    contributors: ['hirer'],
    likes: ['hirer', 'host'],
    comments: [['hirer', 'Such a fun set to light.']],
    pictures: 3,
  },
  {
    author: 'host',
    description: 'New backdrop colours just arrived at the studio: sage, rust and sky.',
    address: 'Hackney, London, UK',
    keywords: 'studio backdrops colour',
    contributors: [],
    likes: ['stylist', 'producer', 'photographer'],
    comments: [['stylist', 'Rust please!']],
    pictures: 2,
  },
  {
    author: 'photographer',
    description: 'Misty morning with the deer in Richmond Park.',
    address: 'Richmond, London, UK',
    keywords: 'deer nature misty park',
    contributors: [],
    likes: ['director', 'model'],
    comments: [],
    pictures: 2,
  },
  {
    author: 'hirer',
    description: 'Neon nights at the arcade with an amazing crew.',
    address: 'Whitechapel, London, UK',
    keywords: 'neon night colourful portrait',
    contributors: ['model', 'stylist', 'director'],
    likes: ['model', 'director', 'producer'],
    comments: [
      ['director', 'Colours are unreal.'],
      ['producer', 'Come back any time!'],
    ],
    pictures: 2,
  },
  {
    author: 'admin',
    description:
      'Welcome to the Kembry community! Share your shoots, tag your crew and find your next location.',
    address: 'London, UK',
    keywords: 'welcome community',
    contributors: [],
    likes: ['hirer', 'host', 'photographer', 'stylist', 'model', 'producer', 'director'],
    comments: [['host', 'Glad to be here!']],
    pictures: 1,
  },
];

/**
 * Pairs of follower and followee, oldest first. Entry `i` is dated `30 - i` days ago, so these 14
 * run from 30 down to 17 days; a list longer than 31 would reach into the future.
 */
const follows: [DemoRole, DemoRole][] = [
  ['hirer', 'host'],
  ['hirer', 'photographer'],
  ['hirer', 'model'],
  ['model', 'hirer'],
  ['model', 'photographer'],
  ['stylist', 'hirer'],
  ['stylist', 'model'],
  ['photographer', 'hirer'],
  ['director', 'producer'],
  ['director', 'photographer'],
  ['producer', 'director'],
  ['host', 'hirer'],
  ['admin', 'host'],
  ['photographer', 'director'],
];

export const seedCommunity: SeedStep = {
  name: 'community',
  run(seed) {
    const { ctx, people } = seed;
    const { db } = ctx;
    const day = 86_400_000;

    for (const person of Object.values(people)) {
      createNotification(ctx, {
        recipientId: person.id,
        type: 'custom',
        message: 'Welcome to Kembry! Find a place to shoot, or share one of your own.',
      });
    }

    follows.forEach(([from, to], i) => {
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
        people[from].id,
        people[to].id,
        new Date(Date.now() - (30 - i) * day).toISOString(),
      );
      // The followee is told, not the follower, so the two ids swap roles compared with the insert
      // above.
      createNotification(ctx, {
        recipientId: people[to].id,
        type: 'follow',
        fromUserId: people[from].id,
      });
    });

    posts.forEach((post, i) => {
      const id = newId();
      const author = people[post.author];
      const stamp = new Date(Date.now() - (i * 2 + 1) * day).toISOString();
      // Names count posts and images from 1 and end with the author's id. The first post has 3
      // pictures, giving `post-seed1-image1` to `post-seed1-image3`, each followed by the `-user`
      // part.
      const images = Array.from(
        { length: post.pictures },
        (_, n) => `post-seed${i + 1}-image${n + 1}-user${author.id}`,
      );
      // Picture kinds alternate, starting with outdoor. The last argument uses the zero-based
      // indexes, so it differs from the numbers in the name.
      images.forEach((name, n) =>
        storeSeedPicture(
          ctx,
          name,
          author.id,
          seedPicture(ctx, n % 2 ? 'studio' : 'outdoor', `post${i}${n}`),
        ),
      );
      // "Hackney, London, UK" is looked up as "Hackney". When no entry has that name, the post is
      // still saved, with null for both coordinates.
      const area = gazetteer.find((p) => p.name === post.address.split(',')[0]);
      db.prepare(
        `INSERT INTO posts (id, share_code, author_id, type, description, address, lng, lat, images, keywords, date, updated_at)
         VALUES (?, ?, ?, 'image', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        newShareCode(db, 'P'),
        author.id,
        post.description,
        post.address,
        area?.lng ?? null,
        area?.lat ?? null,
        JSON.stringify(images),
        post.keywords,
        stamp,
        stamp,
      );
      // Contributors, likes and comments carry the post's id, so they are written after the post
      // row.
      post.contributors.forEach((role, position) => {
        db.prepare(
          'INSERT INTO post_contributors (post_id, user_id, position) VALUES (?, ?, ?)',
        ).run(id, people[role].id, position);
        createNotification(ctx, {
          recipientId: people[role].id,
          type: 'contributor',
          fromUserId: author.id,
          item: id,
          image: images[0],
        });
      });
      for (const role of post.likes) {
        // An author listed among their own likes gets neither a like row nor a notification about
        // themselves.
        if (people[role].id === author.id) continue;
        db.prepare('INSERT INTO post_likes (post_id, user_id, date) VALUES (?, ?, ?)').run(
          id,
          people[role].id,
          stamp,
        );
        createNotification(ctx, {
          recipientId: author.id,
          type: 'likePost',
          fromUserId: people[role].id,
          item: id,
          image: images[0],
        });
      }
      // Comments follow the post at one-hour intervals: the first is an hour after `stamp`, the
      // second two hours after. The newest post is a day old, so its comments stay in the past as
      // long as there are fewer than 24.
      post.comments.forEach(([role, text], n) => {
        // "{role}" in a comment mentions that member by username.
        const body = text.replace(/\{(\w+)\}/g, (whole, mentioned: string) => {
          // The search goes through entries rather than indexing `people` because the captured
          // word may not be a role. An unknown word, or a member without a username, leaves the
          // braces text as it was.
          const member = Object.entries(people).find(([role]) => role === mentioned)?.[1];
          return member?.username ? `@${member.username}` : whole;
        });
        db.prepare(
          'INSERT INTO comments (id, post_id, author_id, body, date) VALUES (?, ?, ?, ?, ?)',
        ).run(
          newId(),
          id,
          people[role].id,
          body,
          new Date(Date.parse(stamp) + (n + 1) * 3_600_000).toISOString(),
        );
        createNotification(ctx, {
          recipientId: author.id,
          type: 'comment',
          fromUserId: people[role].id,
          item: id,
          image: images[0],
        });
      });
      seed.posts.push(id);
    });

    // Reviews of the host's spaces, and the newest spots of followed members.
    const reviews = db
      .prepare(
        `SELECT r.author_id, r.rating, l.id AS location_id, l.author_id AS owner_id, l.images FROM reviews r
         JOIN locations l ON l.id = r.location_id ORDER BY r.seq LIMIT 12`,
      )
      .all() as {
      author_id: string;
      rating: number;
      location_id: string;
      owner_id: string;
      images: string;
    }[];
    // Up to 12 reviews, in `seq` order, each notify the owner of the reviewed location. `images`
    // is JSON text, and an empty list gives a null image.
    for (const review of reviews) {
      createNotification(ctx, {
        recipientId: review.owner_id,
        type: 'review',
        fromUserId: review.author_id,
        item: review.location_id,
        stars: review.rating,
        image: (JSON.parse(review.images) as string[])[0] ?? null,
      });
    }
    // Private locations are filtered out, so paid spaces, which are seeded with `is_private` 1,
    // are not announced here.
    const newest = db
      .prepare(
        'SELECT id, author_id, images FROM locations WHERE is_private = 0 ORDER BY date DESC LIMIT 3',
      )
      .all() as { id: string; author_id: string; images: string }[];
    for (const location of newest) {
      const followers = db
        .prepare('SELECT follower_id FROM follows WHERE followee_id = ?')
        .all(location.author_id) as {
        follower_id: string;
      }[];
      // One notification per follower of the author. With the seeded spots the three newest belong
      // to the photographer, the director and the stylist, who have 3, 2 and 0 followers, so this
      // makes 5 in total.
      for (const f of followers) {
        createNotification(ctx, {
          recipientId: f.follower_id,
          type: 'newLocation',
          fromUserId: location.author_id,
          item: location.id,
          image: (JSON.parse(location.images) as string[])[0] ?? null,
        });
      }
    }
  },
};
