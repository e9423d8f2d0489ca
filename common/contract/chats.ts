/* Conversations on the wire: the send body, the message and the conversation record. */
import { Type } from 'typebox';

import { Key, LineText, LinesText, PICTURE_NAME } from './basics';
import { UserSummary } from './summary';

/** The id the app gives a message, the same on every retry of it. */
export const ClientId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** POST /chats: to a member by id or by username, a text or a private picture. */
export const SendBody = Type.Object({
  recipient: Type.Optional(Key),
  recipientUsername: Type.Optional(LineText({ minLength: 1, maxLength: 60 })),
  // Bounded by the body limit; the message limit itself is answered with a clear code.
  text: Type.Optional(LinesText()),
  image: Type.Optional(Type.String({ minLength: 1, maxLength: 240, pattern: PICTURE_NAME.source })),
  clientId: Type.Optional(ClientId),
});

export const Message = Type.Object({
  _id: Type.String(),
  /** The author's member id. */
  author: Type.String(),
  date: Type.String(),
  text: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  /** The opening entry of a conversation, not a real message. */
  initiate: Type.Optional(Type.Literal(true)),
});

/** Read flags by member id. */
export const ReadFlags = Type.Record(Type.String(), Type.Boolean());

export const Conversation = Type.Object({
  _id: Type.String(),
  users: Type.Array(UserSummary, { minItems: 2, maxItems: 2 }),
  /** Newest first. */
  messages: Type.Array(Message),
  read: ReadFlags,
  /** Either member has blocked the other: nothing more can be sent here. */
  blocked: Type.Optional(Type.Literal(true)),
});

/** GET /chats/fetch and GET /chats/search/:text. */
export const ChatsAnswer = Type.Object({ chats: Type.Array(Conversation) });

/** GET /chats/:id and POST /chats. */
export const ChatAnswer = Type.Object({ chat: Conversation });

/** GET /chats/:id?before=…: the page of older messages, newest first. */
export const OlderMessagesAnswer = Type.Object({ messages: Type.Array(Message) });

/** POST /chats to a username nobody has. */
export const UsernameNotFoundAnswer = Type.Object({ usernameNotFound: Type.Literal(true) });
