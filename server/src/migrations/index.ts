import type { Migration } from '../db';
import { coreSchema } from './001-core';
import { contentSchema } from './002-content';
import { messagingSchema } from './200-messaging';
import { paymentsSchema } from './201-payments';
import { pushesSchema } from './202-pushes';
import { accountSteps } from './300-accounts';
import { bookingSteps } from './310-bookings';
import { contentSteps } from './320-content';
import { perfSteps } from './330-perf';
import { mailSteps } from './341-mail';
import { contentLimitSteps } from './342-content';
import { avatarSteps } from './343-avatars';
import { paymentSteps } from './360-payments';
import { densitySteps } from './350-density';
import { sharedStoreSteps } from './370-sessions';
import { countSteps } from './390-counts';
import { pushLogSteps } from './395-pushes';
import { availabilitySteps } from './400-availability';
import { bookingReviewSteps } from './440-booking-reviews';
import { safetySteps } from './450-safety';
import { calendarSteps } from './420-calendar';
import { bookingPolicySteps } from './410-booking-policies';
import { savedSteps } from './430-saved';
import { chatBlockSteps } from './455-chat-blocks';
import { hiddenContentSteps } from './460-hidden-content';

/*
 * Every schema step, in any order (the runner sorts by version).
 * Versions 1-99: accounts, members, locations, posts, notifications, pictures.
 * Versions 200-299: conversations, bookings, payments, pushes.
 * Versions 300-309, 310-319, 320-329: later steps for accounts, bookings and content.
 * Versions 360-369: payment claims and the payment simulator's API.
 * Versions 370-379: many processes on one store.
 * Append new steps at the end; never change one that has shipped.
 */
export const migrations: Migration[] = [
  coreSchema,
  contentSchema,
  messagingSchema,
  paymentsSchema,
  pushesSchema,
  ...accountSteps,
  ...bookingSteps,
  ...contentSteps,
  ...perfSteps,
  ...mailSteps,
  ...contentLimitSteps,
  ...avatarSteps,
  ...paymentSteps,
  ...densitySteps,
  ...sharedStoreSteps,
  ...countSteps,
  ...pushLogSteps,
  ...availabilitySteps,
  ...bookingReviewSteps,
  ...safetySteps,
  ...calendarSteps,
  ...bookingPolicySteps,
  ...savedSteps,
  ...chatBlockSteps,
  ...hiddenContentSteps,
];
