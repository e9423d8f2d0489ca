/* Notifications as the backend sends them. */
export type NotificationRecord = { _id: string; [field: string]: unknown };
