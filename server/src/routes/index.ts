import type { FastifyPluginAsync } from 'fastify';

import { accountRoutes } from './accounts';
import { availabilityRoutes } from './availability';
import { bookingReviewRoutes } from './bookingReviews';
import { bookingRoutes } from './bookings';
import { calendarFeedFiles, calendarRoutes, reminderDevRoutes } from './calendar';
import { chatRoutes } from './chats';
import { devToolRoutes } from './dev';
import { documentFiles } from './docs';
import { imageRoutes, pictureFiles } from './images';
import { locationRoutes } from './locations';
import { notificationRoutes } from './notifications';
import { payoutRoutes } from './payouts';
import { postRoutes } from './posts';
import { safetyRoutes } from './safety';
import { savedRoutes } from './saved';
import { userRoutes } from './users';
import { pushDevRoutes, pushRoutes } from '../push/routes';
import { analyticsSink } from '../sim/analytics';
import { facebookSim } from '../sim/facebook';
import { mapsSim } from '../sim/maps';
import { paymentsSim } from '../sim/payments';

/*
 * Route modules, each a Fastify plugin. Append new modules at the end of the list they belong to.
 */

/** Mounted under /api; every route needs a session unless its config says `public: true`. */
export const apiRoutes: FastifyPluginAsync[] = [
  accountRoutes,
  userRoutes,
  notificationRoutes,
  imageRoutes,
  locationRoutes,
  postRoutes,
  chatRoutes,
  bookingRoutes,
  bookingReviewRoutes,
  payoutRoutes,
  pushRoutes,
  availabilityRoutes,
  safetyRoutes,
  calendarRoutes,
  savedRoutes,
];

/** Mounted at the root, always on (picture files). */
export const publicRoutes: FastifyPluginAsync[] = [pictureFiles, documentFiles, calendarFeedFiles];

/** Mounted under /sim, development only. */
export const simRoutes: FastifyPluginAsync[] = [mapsSim, analyticsSink, facebookSim, paymentsSim];

/** Mounted under both /api/dev and /dev, development only. */
export const devRoutes: FastifyPluginAsync[] = [devToolRoutes, pushDevRoutes, reminderDevRoutes];
