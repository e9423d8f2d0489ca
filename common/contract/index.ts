/* The one contract between the app and the backend: every body, answer record and push payload. */
export * from './basics';
export * from './errors';
export * from './summary';
export * from './notifications';
export * from './push';
export * from './locations';
export * from './posts';
export * from './chats';
export * from './availability';
export * from './bookings';
export * from './payments';
export * from './users';
export * from './accounts';
export * from './images';
export * from './saved';
