/* Conversations and their messages as the backend sends them. */
export type ConversationRecord = { _id: string; [field: string]: unknown };
export type MessageRecord = { _id: string; [field: string]: unknown };
