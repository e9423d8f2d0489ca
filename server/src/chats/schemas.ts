/* Request shapes of the conversation routes, typed for the handlers through the type provider. */
import { LineText, LinesText, Type } from '../lib/typedSchema';

import { PICTURE_NAME } from '../lib/validate';

const key = () => Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** The id the app gives a message, the same on every retry of it. */
export const ClientId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

export const chatIdParams = Type.Object({ id: key() });

export const sendBody = Type.Object({
  recipient: Type.Optional(key()),
  recipientUsername: Type.Optional(LineText({ minLength: 1, maxLength: 60 })),
  // Bounded by the body limit; the message limit itself is answered with a clear code.
  text: Type.Optional(LinesText()),
  image: Type.Optional(Type.String({ minLength: 1, maxLength: 240, pattern: PICTURE_NAME.source })),
  clientId: Type.Optional(ClientId),
});

/** `before`: a message's `_id`; the answer then holds the page of messages older than it. */
export const chatQuery = Type.Object({ before: Type.Optional(key()) });

export const searchParams = Type.Object({ text: LineText({ minLength: 1, maxLength: 100 }) });
