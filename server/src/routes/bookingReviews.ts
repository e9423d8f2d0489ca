/*
 * Reads and writes the reviews of one booking, passing the signed-in member and the booking key to
 * '../bookingReviews', which holds the rules.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { BookingReviewBody } from '../../../common/contract/bookingReviews';
import { bookingReviews, writeBookingReview } from '../bookingReviews';
import { keyParams } from '../bookings/schemas';
import { signedIn } from '../lib/signedIn';

/** The two reviews of a finished booking. */
export const bookingReviewRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  // The fixed last segment wins over the `/bookings/:id/:status` route of bookings.ts, so
  // "reviews" is not taken for a status there.
  app.get('/bookings/:id/reviews', { schema: { params: keyParams } }, async (request) =>
    bookingReviews(ctx, signedIn(request), request.params.id),
  );
  app.post(
    '/bookings/:id/reviews',
    { schema: { params: keyParams, body: BookingReviewBody } },
    async (request) => writeBookingReview(ctx, signedIn(request), request.params.id, request.body),
  );
};
