/*
 * Posts chat messages from one signed-up member to another through the running app and checks
 * which texts are refused. The app and both accounts are made once and shared by the cases. A
 * refusal shows as status 400 with the error code `message_flagged`, an accepted message as 200.
 */
import type { FastifyInstance } from 'fastify';

import { makeApp, signUp, type Member } from './fixtures';

let app: FastifyInstance;
let ann: Member;
let ben: Member;

beforeAll(async () => {
  app = await makeApp();
  ann = await signUp(app);
  ben = await signUp(app);
});

afterAll(async () => {
  await app.close();
});

// The service screens as the app does, so a client that skips the app's check is stopped too.
describe('messages screened by the service', () => {
  it.each([
    ['fullwidth digits', 'call ０７７００ ９００１２３'],
    ['Arabic-Indic digits', 'call ٠٧٧٠٠٩٠٠١٢٣'],
    ['mathematical digits', 'ring 𝟎𝟕𝟕𝟎𝟎𝟗𝟎𝟎𝟏𝟐𝟑'],
    [
      'zero-width spaces between digits',
      '0\u200b7\u200b7\u200b0\u200b0\u200b9\u200b0\u200b0\u200b1',
    ],
    ['a spaced-out e-mail address', 'j o h n @ g m a i l . c o m'],
    ['an address with words for signs', 'john at gmail dot net'],
  ])('refuses %s', async (_form, text) => {
    const answer = await ann.api.post('/chats', { recipient: ben.user._id, text });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('message_flagged');
  });

  // ٣ is Arabic-Indic and ５ is fullwidth, the scripts of two refused texts above, so a digit from
  // another script must not be enough for a refusal.
  it('lets an ordinary message with other digits through', async () => {
    const answer = await ann.api.post('/chats', {
      recipient: ben.user._id,
      text: 'We are ٣ people and arrive at ５ pm',
    });
    expect(answer.status).toBe(200);
  });
});
