/* Members and the records share links name (a paid location, a post, a booking), made through the
 * API of one test file's backend, and a page signed in through the app. */

import type { Browser, Page } from 'playwright-core';

import { api } from './api';
import { button, existingMember, onHome, WAIT, type Member } from './flows';
import { phonePage } from './harness';

export type Session = Member & { token: string; id: string; shareCode: string };

/** `stack` is the file's backend and browser; `pointOf` places its n-th paid location. */
export function sharedRecords(
  stack: { readonly baseUrl: string; readonly browser: Browser },
  pointOf: (n: number) => [longitude: number, latitude: number],
) {
  // The file's backend bound in, for the tests that take these records.
  const call = <T>(token: string | null, method: string, path: string, body?: unknown) =>
    api<T>(stack, token, method, path, body);

  async function member(): Promise<Session> {
    const made = await existingMember(stack.baseUrl);
    const { token, user } = await call<{
      token: string;
      user: { _id: string; shareCode: string };
    }>(null, 'POST', '/welcome/signin', { email: made.email, password: made.password });
    return { ...made, token, id: user._id, shareCode: user.shareCode };
  }

  let spot = 0;
  async function paidLocation(host: Session, name: string) {
    spot += 1;
    const point = { type: 'Point', coordinates: pointOf(spot) };
    const made = await call<{ _id: string }>(host.token, 'POST', '/locations', {
      isPrivate: true,
      name,
      description: 'A studio for a shared link.',
      address: 'Link Street, Test Town',
      geolocation: point,
      privateAddress: '1 Link Street',
      privateGeolocation: point,
      images: [],
      keywords: 'studio',
      currency: '£',
      price: 30,
      discounts: { h4: 0, h8: 0 },
      availability: 'Every day',
    });
    return call<{ _id: string; shareCode: string; name: string }>(
      host.token,
      'GET',
      `/locations/${made._id}`,
    );
  }

  async function postBy(author: Session, description: string) {
    const made = await call<{ _id: string }>(author.token, 'POST', '/posts', {
      type: 'text',
      description,
    });
    return call<{ _id: string; shareCode: string }>(author.token, 'GET', `/posts/${made._id}`);
  }

  async function bookingOf(guest: Session, locationId: string) {
    const { booking } = await call<{ booking: { _id: string; shareCode: string } }>(
      guest.token,
      'POST',
      '/bookings',
      {
        location: locationId,
        sessions: [
          {
            date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
            startHours: 10,
            startMinutes: '00',
            endHours: 12,
            endMinutes: '00',
          },
        ],
      },
    );
    return booking;
  }

  /** Logs in from the welcome screen of `page`. */
  async function logInHere(page: Page, who: Member) {
    await page.getByText('Log in!').click();
    await page.getByText('Log In', { exact: true }).waitFor(WAIT);
    await page.getByPlaceholder('Email').fill(who.email);
    await page.getByPlaceholder('Password').fill(who.password);
    await button(page, 'Log in').click();
  }

  /** A page on which `who` has signed in, at the home screen. */
  async function signedIn(who: Member, viewport?: { width: number; height: number }) {
    const opened = await phonePage(stack.browser, stack.baseUrl, viewport);
    await opened.page.goto('/');
    await opened.page.getByText('Get started!').waitFor(WAIT);
    await logInHere(opened.page, who);
    await onHome(opened.page);
    return opened;
  }

  return { call, member, paidLocation, postBy, bookingOf, logInHere, signedIn };
}
