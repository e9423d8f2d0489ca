/*
 * Fills `chats` and `chat_messages` with the scripted conversations below, inside one transaction
 * so that an error leaves none of their rows behind. Members are looked up by role in `people`, so
 * that has to be filled beforehand. Each script becomes one chat row, one opening row without
 * content, then a row per line; a picture line stores its picture first and is linked to it by
 * name.
 */
import { newId } from '../lib/ids';
import type { DemoRole, SeedStep } from './context';
import { makePicture, storeSeedPicture } from './pictures';

const HOUR = 60 * 60 * 1000;

/** A line of text, or a private picture (generated from this seed) sent in the conversation. */
type Line = [0 | 1, string | { picture: string }];

/** Conversations between demo members: [one, other, hours ago of the first message, lines]. */
const conversations: [DemoRole, DemoRole, number, Line[]][] = [
  [
    'hirer',
    'host',
    50,
    [
      [0, 'Hi! Is the daylight studio free for a fashion shoot next week?'],
      [1, 'Hello! Most weekdays are open. How many people are you bringing?'],
      [0, 'Four of us: photographer, stylist, model and me producing.'],
      [0, { picture: 'moodboard' }],
      [1, 'That works well. There is a changing area and a steamer you can use.'],
      [0, 'Perfect, I will send a booking request now.'],
    ],
  ],
  [
    'photographer',
    'model',
    30,
    [
      [0, 'Loved your portfolio. Up for a test shoot by the canal on Saturday?'],
      [1, 'Yes please! Golden hour?'],
      [0, 'Golden hour it is. I will bring a reflector.'],
    ],
  ],
  [
    'stylist',
    'hirer',
    12,
    [
      [0, 'I have the rail of autumn looks ready for your shoot.'],
      [1, 'Amazing, thank you. Can you bring the camel coat too?'],
    ],
  ],
  [
    'producer',
    'director',
    6,
    [
      [0, 'Call sheet for the music video is nearly done.'],
      [1, 'Great. Can we add a second location for the night scenes?'],
      [0, 'On it, I have two warehouses in mind.'],
    ],
  ],
  [
    'admin',
    'hirer',
    72,
    [
      [0, 'Welcome to Kembry! Shout if you have any questions about booking spaces.'],
      [1, 'Thanks, will do!'],
    ],
  ],
];

export const seedChats: SeedStep = {
  name: 'conversations',
  run({ ctx, people }) {
    const { db } = ctx;
    const addChat = db.prepare(
      'INSERT INTO chats (id, user_a, user_b, read_a, read_b, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const addMessage = db.prepare(
      'INSERT INTO chat_messages (id, chat_id, author_id, text, image, initiate, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    db.transaction(() => {
      for (const [oneRole, otherRole, hoursAgo, lines] of conversations) {
        const one = people[oneRole];
        const other = people[otherRole];
        if (!one || !other) continue;
        // The member with the smaller id goes into `user_a`, whoever wrote first, so the order
        // depends only on the ids. The read flags below therefore compare with `a` and `b`, not
        // with `one` and `other`.
        const [a, b] = one.id < other.id ? [one, other] : [other, one];
        const id = newId();
        const start = now - hoursAgo * HOUR;
        // Dividing by one more than the line count keeps the last message in the past. The
        // photographer and model chat starts 30 hours ago with 3 lines, so the step is 7.5 hours
        // and the lines fall 22.5, 15 and 7.5 hours ago.
        const step = (hoursAgo * HOUR) / (lines.length + 1);
        const lastAuthor =
          lines.length > 0 ? (lines[lines.length - 1]?.[0] === 0 ? one : other) : one;
        const stamp = (i: number): string => new Date(start + step * i).toISOString();
        // The last writer has seen everything; the other member has a new message waiting.
        addChat.run(
          id,
          a.id,
          b.id,
          lastAuthor.id === a.id ? 1 : 0,
          lastAuthor.id === b.id ? 1 : 0,
          stamp(0),
          stamp(lines.length),
        );
        addMessage.run(newId(), id, one.id, null, null, 1, stamp(0));
        lines.forEach(([who, content], i) => {
          const author = who === 0 ? one : other;
          if (typeof content === 'string') {
            addMessage.run(newId(), id, author.id, content, null, 0, stamp(i + 1));
            return;
          }
          // Stored the way the app names conversation pictures: time, a number, "-user" and the sender.
          const name = `${stamp(i + 1)}-${100000 + i}-user${author.id}`;
          // The stored picture and the `image` column get the same `name`; the message row holds
          // no other link to its picture.
          storeSeedPicture(ctx, name, author.id, makePicture('studio', content.picture), true);
          addMessage.run(newId(), id, author.id, null, name, 0, stamp(i + 1));
        });
      }
    })();
  },
};
