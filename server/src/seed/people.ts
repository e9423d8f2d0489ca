/*
 * Creates one member for each entry of a fixed list and leaves the stored rows in `seed.people`,
 * where later steps find them by role. The list also feeds the log-in table, and both use the same
 * function for the e-mail, so what is listed matches what is stored. Each user row is inserted
 * before its avatar is queued; the seed runner waits for the pictures later.
 */
import { newId, newShareCode } from '../lib/ids';
import { hashPassword } from '../lib/secrets';
import { getUser } from '../lib/userRows';
import type { DemoRole, SeedStep } from './context';
import { avatarPicture, storeSeedPicture } from './pictures';

interface DemoPerson {
  role: DemoRole;
  username: string;
  name: string;
  profession: string;
  interest: 'finding' | 'hosting' | 'both';
  homebase: string;
  bio: string;
  skills: string;
  portfolio?: string;
}

/**
 * Each role needs exactly one entry. The type does not check this, yet other steps read
 * `people[role]` directly, and a second entry would replace the first there. The username also
 * seeds the avatar, so changing it changes the picture.
 */
export const demoPeople: DemoPerson[] = [
  {
    role: 'admin',
    username: 'kembry',
    name: 'Kembry Team',
    profession: 'Community',
    interest: 'both',
    homebase: 'London',
    bio: 'We look after the Kembry community. Say hello any time!',
    skills: 'Community, support',
  },
  {
    role: 'host',
    username: 'hollyhost',
    name: 'Holly Marsh',
    profession: 'Studio Owner',
    interest: 'hosting',
    homebase: 'Hackney, London',
    bio: 'I run three daylight studios in East London and love seeing what people make in them.',
    skills: 'Studio hire, set building, lighting',
    portfolio: 'https://example.com/holly',
  },
  {
    role: 'hirer',
    username: 'harryhires',
    name: 'Harry Quinn',
    profession: 'Photographer',
    interest: 'finding',
    homebase: 'Brixton, London',
    bio: 'Fashion and portrait photographer, always looking for new light.',
    skills: 'Fashion, portrait, film',
    portfolio: 'https://example.com/harry',
  },
  {
    role: 'photographer',
    username: 'amaraphoto',
    name: 'Amara Okafor',
    profession: 'Photographer',
    interest: 'both',
    homebase: 'Peckham, London',
    bio: 'Street and documentary. Golden hour chaser.',
    skills: 'Street, documentary, editorial',
  },
  {
    role: 'stylist',
    username: 'stylebyleo',
    name: 'Leo Laurent',
    profession: 'Stylist',
    interest: 'finding',
    homebase: 'Soho, London',
    bio: 'Wardrobe stylist for editorials and music videos.',
    skills: 'Styling, wardrobe, vintage',
  },
  {
    role: 'model',
    username: 'mayamodels',
    name: 'Maya Chen',
    profession: 'Model',
    interest: 'finding',
    homebase: 'Camden, London',
    bio: 'Model and movement artist.',
    skills: 'Editorial, commercial, dance',
  },
  {
    role: 'producer',
    username: 'priyaprod',
    name: 'Priya Shah',
    profession: 'Producer',
    interest: 'both',
    homebase: 'Islington, London',
    bio: 'Producing shoots for brands big and small. I also let out my loft.',
    skills: 'Production, budgets, locations',
  },
  {
    role: 'director',
    username: 'danfilms',
    name: 'Dan Rivers',
    profession: 'Director',
    interest: 'finding',
    homebase: 'Greenwich, London',
    bio: 'Music videos and short films.',
    skills: 'Directing, editing, colour',
  },
];

export const demoEmail = (role: DemoRole): string => `${role}@kembry.test`;

/** The log-ins that the README and the start-up message list. */
export function demoLogins(password: string): { role: string; email: string; password: string }[] {
  // Keyed by the full role type, so a new role without a label fails to compile.
  const label: Record<DemoRole, string> = {
    admin: 'administrator',
    host: 'host',
    hirer: 'hirer',
    photographer: 'photographer',
    stylist: 'stylist',
    model: 'model',
    producer: 'producer',
    director: 'director',
  };
  // The password given here has to be `config.demoPassword`, since that is what `seedPeople`
  // hashes.
  return demoPeople.map((p) => ({ role: label[p.role], email: demoEmail(p.role), password }));
}

export const seedPeople: SeedStep = {
  name: 'members',
  async run(seed) {
    const { ctx } = seed;
    const { db } = ctx;
    // Ninety days back, well before the oldest demo booking, which is sent 20 days ago.
    const created = new Date(Date.now() - 90 * 86_400_000).toISOString();
    for (const person of demoPeople) {
      const id = newId();
      // Awaited inside the loop, so members are inserted in list order.
      const hash = await hashPassword(ctx.config.demoPassword, ctx.config.scryptCost);
      // The 20 values below must stay in the order of the 20 columns. The host's account id and
      // the hirer's card token are plain text here; `seedBookings` gives them their records at the
      // payment service. Flags are stored as 1 or 0, and a missing portfolio as null.
      db.prepare(
        `INSERT INTO users (id, share_code, email, username, password_hash, name, profession, interest, homebase, bio,
           skills, portfolio, marketing_consent, admin, stripe_seller_id, card_token, card_ending, card_expiry,
           notification_settings, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        newShareCode(db, 'U'),
        demoEmail(person.role),
        person.username,
        hash,
        person.name,
        person.profession,
        person.interest,
        person.homebase,
        person.bio,
        person.skills,
        person.portfolio ?? null,
        person.role === 'hirer' ? 1 : 0,
        person.role === 'admin' ? 1 : 0,
        person.role === 'host' ? 'acct_demohost0001' : '',
        person.role === 'hirer' ? 'tok_visa' : '',
        person.role === 'hirer' ? '4242' : '',
        person.role === 'hirer' ? '12/30' : '',
        JSON.stringify({
          likePost: true,
          comment: true,
          review: true,
          follow: true,
          contributor: true,
          newLocation: true,
          emailMessage: true,
          emailBookingMessage: true,
        }),
        created,
      );
      // Needs the new id for both name and owner. It returns before the picture is stored, and
      // tests get 60 pixels instead of 300 to save drawing time.
      storeSeedPicture(
        ctx,
        `avatar-user${id}`,
        id,
        avatarPicture(person.username, ctx.config.env === 'test' ? 60 : 300),
      );
      // Read back so that later steps get the row as the database holds it. It was inserted just
      // above, hence the `!`.
      seed.people[person.role] = getUser(db, id)!;
    }
  },
};
