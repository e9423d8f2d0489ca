import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import {
  chatMessageByClientId,
  clientIdReused,
  isUniqueViolation,
  type SentMessage,
} from '../chats/clientIds';
import { checkLength, checkScreened } from '../chats/messageText';
import {
  chatList,
  fullRecord,
  mayViewPicture,
  olderMessages,
  searchChats,
  type ChatRow,
  type ConversationRecord,
} from '../chats/records';
import { chatIdParams, chatQuery, searchParams, sendBody } from '../chats/schemas';
import {
  addMessage,
  chatOf,
  liveUserByUsername,
  markRead,
  openChat,
  tellRecipient,
} from '../chats/store';
import { takeContent } from '../lib/contentLimits';
import { badRequest, notFound } from '../lib/errors';
import { privatePictureExists } from '../lib/pictures';
import { signedIn } from '../lib/signedIn';
import { getUser, type UserRow } from '../lib/userRows';
import { blockedRefusal, flagConversation, keptApart } from '../safety';

export const chatRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  ctx.hooks.ownRecordFields.push((user) => ({ chats: chatList(db, user.id) }));
  ctx.hooks.privatePictureAccess.push((userId, name) => mayViewPicture(db, userId, name));

  app.get('/chats/fetch', async (request) => {
    const me = signedIn(request);
    return { chats: chatList(db, me.id) };
  });

  app.get('/chats/search/:text', { schema: { params: searchParams } }, async (request) => {
    const me = signedIn(request);
    const text = request.params.text.trim();
    if (text === '') return { chats: [] };
    return { chats: searchChats(db, me.id, text) };
  });

  app.get(
    '/chats/:id',
    { schema: { params: chatIdParams, querystring: chatQuery } },
    async (request) => {
      const me = signedIn(request);
      const otherId = request.params.id;
      if (otherId === me.id) throw badRequest('own_conversation');
      const other = getUser(db, otherId);
      if (!other) throw notFound();
      const existing = chatOf(db, me.id, other.id);
      const before = request.query.before;
      // A page of older messages: read only, nothing opened or marked.
      if (before !== undefined)
        return { messages: existing ? olderMessages(db, existing, before) : [] };
      // Nobody opens a new conversation with a deleted account; an old one stays readable.
      if (!existing && other.deleted) throw badRequest('recipient_deleted');
      // Nor with a member kept apart by a block; an old one stays readable, and says so.
      if (!existing && (await keptApart(ctx.kdb, me.id, other.id))) throw blockedRefusal();
      let chat = markRead(db, existing ?? openChat(db, me.id, other.id), me.id);
      // A block made between the look and the opening found no conversation to flag.
      if (!existing)
        chat = { ...chat, blocked: (await flagConversation(ctx.kdb, me.id, other.id)) ? 1 : 0 };
      return { chat: fullRecord(db, chat) };
    },
  );

  /** The answer to a send whose id was used before: the first send's, if it is the same one. */
  const repeated = (
    sent: SentMessage,
    recipient: UserRow,
    body: { text?: string; image?: string },
  ): { chat: ConversationRecord } => {
    const chat = db.prepare('SELECT * FROM chats WHERE id = ?').get(sent.place) as
      ChatRow | undefined;
    const same =
      chat !== undefined &&
      (chat.user_a === recipient.id || chat.user_b === recipient.id) &&
      sent.text === (body.text ?? null) &&
      sent.image === (body.image ?? null);
    if (!same) throw clientIdReused();
    return { chat: fullRecord(db, chat) };
  };

  app.post('/chats', { schema: { body: sendBody } }, async (request) => {
    const me = signedIn(request);
    const body = request.body;
    const { clientId } = body;
    if ((body.recipient === undefined) === (body.recipientUsername === undefined)) {
      throw badRequest('recipient or recipientUsername required');
    }
    if ((body.text === undefined) === (body.image === undefined))
      throw badRequest('text or image required');
    if (body.text !== undefined) {
      if (body.text.trim() === '') throw badRequest('empty_message');
      checkLength(body.text);
    }

    let recipient: UserRow | undefined;
    if (body.recipientUsername !== undefined) {
      const name = body.recipientUsername.trim().replace(/^@/, '');
      recipient = name ? liveUserByUsername(db, name) : undefined;
      if (!recipient) return { usernameNotFound: true };
    } else if (body.recipient !== undefined) {
      recipient = getUser(db, body.recipient);
      if (!recipient) throw notFound();
      if (recipient.deleted) throw badRequest('recipient_deleted');
    }
    if (!recipient) throw badRequest('recipient or recipientUsername required');
    if (recipient.id === me.id) throw badRequest('own_conversation');
    // A repeat of a send that went through (its answer was lost) stores nothing new.
    const earlier = clientId === undefined ? undefined : chatMessageByClientId(db, me.id, clientId);
    if (earlier) return repeated(earlier, recipient, body);
    if (await keptApart(ctx.kdb, me.id, recipient.id)) throw blockedRefusal();
    const wasOpen = chatOf(db, me.id, recipient.id) !== undefined;
    // Pictures are never screened; texts are, as the app screens them before sending.
    if (body.text !== undefined) checkScreened(body.text);

    if (body.image !== undefined) {
      const picture = privatePictureExists(ctx, body.image);
      if (!picture || picture.owner_id !== me.id) throw badRequest('unknown_picture');
    }

    takeContent(db, me.id, 'message');
    let chat: ChatRow;
    try {
      const to = recipient;
      chat = addMessage(
        db,
        me.id,
        to.id,
        { text: body.text, image: body.image, clientId },
        (stored) => tellRecipient(ctx, me, to, stored.id, body.text ?? null),
      );
    } catch (error) {
      // Another instance stored the same send a moment ago.
      const stored =
        clientId === undefined ? undefined : chatMessageByClientId(db, me.id, clientId);
      if (stored && isUniqueViolation(error)) return repeated(stored, recipient, body);
      throw error;
    }
    // As on opening: a block made meanwhile found no conversation to flag.
    if (!wasOpen)
      chat = { ...chat, blocked: (await flagConversation(ctx.kdb, me.id, recipient.id)) ? 1 : 0 };
    return { chat: fullRecord(db, chat) };
  });
};
