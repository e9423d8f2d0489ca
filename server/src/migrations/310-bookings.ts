import type { Migration } from '../db';

/** Schema steps for conversations, bookings, payments (versions 310 and up, ten at most). */
export const bookingSteps: Migration[] = [];
