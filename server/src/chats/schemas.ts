/* Request shapes of the conversation routes, typed for the handlers through the type provider. */
import { Key } from '../../../common/contract/basics';
import { LineText, Type } from '../lib/typedSchema';

export { SendBody as sendBody } from '../../../common/contract/chats';

export const chatIdParams = Type.Object({ id: Key });

/** `before`: a message's `_id`; the answer then holds the page of messages older than it. */
export const chatQuery = Type.Object({ before: Type.Optional(Key) });

export const searchParams = Type.Object({ text: LineText({ minLength: 1, maxLength: 100 }) });
