/* Steps that several browser tests share: members made through the backend, codes read from the
 * development outbox, and the account screens walked as a person would. */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { api } from './api';

// Kept where the browser tests import their steps from; the calls live in ./api.
export { callAs } from './api';

export const WAIT = { timeout: 20_000 };
let counter = 0;

export function newMember() {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  return {
    email: `member-${tag}@example.com`,
    password: 'first-pass-1',
    username: `member${tag}`,
    name: `Member ${counter}`,
  };
}
export type Member = ReturnType<typeof newMember>;

export type Outbox = { emails: { to: string; subject: string; text: string }[] };

/** The newest code of the given kind sent to `email`, waiting for the mail to arrive. */
export async function mailedCode(
  baseUrl: string,
  email: string,
  pattern: RegExp,
  after = 0,
): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { emails } = await api<Outbox>(
      baseUrl,
      null,
      'GET',
      `/dev/outbox?to=${encodeURIComponent(email)}`,
    );
    const matching = emails.filter((mail) => pattern.test(mail.text));
    if (matching.length > after) {
      const code = pattern.exec(matching[matching.length - 1]!.text)?.[1];
      if (code) return code;
    }
    if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
export const activationCode = /activation code is (\d+)/;

/** Waits until the member's app holds its push stream open (the development route counts them). */
export async function streamOpen(
  baseUrl: string,
  who: { id: string; username: string },
): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { streams } = await api<{ streams: number }>(
      baseUrl,
      null,
      'GET',
      `/dev/pushes?user=${who.id}`,
    ).catch(() => ({ streams: 0 }));
    if (streams > 0) return;
    assert.ok(Date.now() < deadline, `no push stream for ${who.username}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
export const resetCode = /reset code is (\d+)/;

/** A member who already exists, made through the backend directly. */
export async function existingMember(
  baseUrl: string,
  overrides: Partial<Member> = {},
): Promise<Member> {
  const member = { ...newMember(), ...overrides };
  const email = encodeURIComponent(member.email);
  await api(baseUrl, null, 'GET', `/validate/sign_up/${email}`);
  const code = await mailedCode(baseUrl, member.email, activationCode);
  await api(baseUrl, null, 'POST', `/validate/sign_up/${email}`, { code });
  const created = await api<{ token?: string }>(baseUrl, null, 'POST', '/welcome/signup', {
    email: member.email,
    password: member.password,
    username: member.username,
    name: member.name,
  });
  assert.ok(created.token, 'the member was created');
  return member;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A disabled button ignores the press: the screen still shows `stays` and never `never`. */
export async function pressIgnored(page: Page, control: Locator, stays: string, never?: string) {
  assert.equal(await control.getAttribute('aria-disabled'), 'true', 'reported disabled');
  // A disabled control is never actionable, so Playwright would wait for ever without force.
  await control.click({ force: true });
  await page.waitForTimeout(300);
  assert.ok(await page.getByText(stays, { exact: true }).isVisible(), `still showing ${stays}`);
  if (never) assert.equal(await page.getByText(never).count(), 0, `${never} is not shown`);
}

export const onHome = (page: Page) => page.getByTestId('screen-HomeScreen').waitFor(WAIT);

export async function openApp(page: Page) {
  await page.goto('/');
  await page.getByText('Get started!').waitFor(WAIT);
}

export async function logIn(page: Page, email: string, password: string) {
  await openApp(page);
  await page.getByText('Log in!').click();
  await page.getByText('Log In', { exact: true }).waitFor(WAIT);
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await button(page, 'Log in').click();
}

/** The register screen, fields still empty. */
export async function openRegister(page: Page) {
  await openApp(page);
  await page.getByText('Get started!').click();
  await page.getByText('Create New Account').waitFor(WAIT);
}

/** From the empty register screen to the profile set-up screen with a confirmed address. */
export async function createAndActivate(page: Page, baseUrl: string, member: Member) {
  await page.getByPlaceholder('Email').fill(member.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(member.password);
  await page.getByPlaceholder('Confirm Password').fill(member.password);
  await button(page, 'Create').click();
  await page.getByText('Activate', { exact: true }).waitFor(WAIT);
  await page.getByText(member.email).waitFor(WAIT);
  const code = await mailedCode(baseUrl, member.email, activationCode);
  await page.getByPlaceholder('Enter code here').fill(code);
  await button(page, 'Activate!').click();
  await page.getByText('Profile', { exact: true }).waitFor(WAIT);
}

/** Register screen to the profile set-up screen with a confirmed address. */
export async function registerAndConfirm(page: Page, baseUrl: string, member: Member) {
  await openRegister(page);
  // Empty fields would fail the checks with a warning if the press went through.
  await pressIgnored(
    page,
    button(page, 'Create'),
    'Create New Account',
    'Password should be at least 6 characters!',
  );
  await createAndActivate(page, baseUrl, member);
}

export async function fillProfile(page: Page, member: Member) {
  await page.getByPlaceholder('e.g. vornaphotos').fill(member.username);
  await page.getByPlaceholder("What's your name?").fill(member.name);
  await page.getByPlaceholder('e.g. photographer').fill('photo');
  const list = page.getByTestId('suggestion-list');
  await list.waitFor(WAIT);
  assert.deepEqual((await list.innerText()).split('\n').filter(Boolean), [
    'Assistant Photographer',
    'Photographer',
  ]);
  await page.getByText('Photographer', { exact: true }).click();
  assert.equal(await page.getByPlaceholder('e.g. photographer').inputValue(), 'Photographer');
  assert.equal(await list.count(), 0, 'a picked profession closes the list');
}

export type Session = Member & { token: string; id: string };

/** A new member, made and signed in through the backend. */
export async function signedInMember(baseUrl: string): Promise<Session> {
  const made = await existingMember(baseUrl);
  const { token, user } = await api<{ token: string; user: { _id: string } }>(
    baseUrl,
    null,
    'POST',
    '/welcome/signin',
    { email: made.email, password: made.password },
  );
  return { ...made, token, id: user._id };
}

/** The names on the location cards shown, top to bottom (each carousel is named after its
 * location). */
export async function listedNames(page: Page): Promise<string[]> {
  const labels = await page
    .locator('[data-testid^="locationCard-"][data-testid$="-carousel"]')
    .evaluateAll((nodes) =>
      nodes
        .map((node) => ({
          top: node.getBoundingClientRect().top,
          label: node.getAttribute('aria-label') ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((n) => n.label),
    );
  return labels.map((label) => label.replace(/, picture \d+ of \d+$/, ''));
}
