/*
 * Drives the safety views with presses and typed text against a fake backend, so that each test
 * goes through the action, the request and the store and back to what is drawn. A test names the
 * replies it needs by method and path pattern, draws one view with a signed-in member or
 * administrator, and checks the screen, the store or the requests collected in `sent`. The report
 * sheet and the block confirmation must be opened by dispatching their action, while the two
 * screens load their data when drawn. Replies come later, so whatever depends on one is awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../core/store';
import {
  endOpenRequests,
  fakeBackend,
  type FakeReply,
  type SentRequest,
} from '../../test/fakeBackend';
import { aStore, aUser, aUserSummary } from '../../test/fixtures';
import { renderWithStore } from '../../test/render';
import { askToBlock, openReport } from './actions';
import { BlockConfirmation } from './components/BlockConfirmation';
import { ReportSheet } from './components/ReportSheet';
import BlockedMembersScreen from './screens/BlockedMembersScreen';
import ReportsScreen from './screens/ReportsScreen';
import { texts } from './texts';
import type { OpenReport } from './types';

// Registered outside the groups, so it runs after the tests of all three.
afterEach(endOpenRequests);

const me = aUser({ _id: 'me', username: 'ann' });
const admin = aUser({ _id: 'boss', username: 'boss', admin: true });

/**
 * The screens read the signed-in user from the persisted part of the store, so passing `admin`
 * here is what makes the reports queue load.
 */
const storeOf = (user = me): AppStore => aStore({ persisted: { user, token: 'tok' } });
/**
 * Picks out one kind of request by exact method and path, because an action may be followed by a
 * reload that lands in the same list.
 */
const sentTo = (sent: SentRequest[], method: string, path: string) =>
  sent.filter((r) => r.method === method && r.path === path);

describe('the report sheet', () => {
  // Waits for the heading before returning, so the tests can press the form's controls straight
  // away.
  async function openSheet(reply: FakeReply) {
    const sent = fakeBackend([['POST', /^\/reports$/, reply]]);
    const store = storeOf();
    renderWithStore(<ReportSheet />, store);
    act(() => void store.dispatch(openReport('location', 'loc1')));
    await screen.findByText('Report this location');
    return { sent, store };
  }

  // Covers the whole way from an incomplete form to the thanks line.
  it('sends nothing until a reason is chosen, then the reason and the note, and thanks', async () => {
    const { sent } = await openSheet({ body: { success: true } });
    const send = screen.getByRole('button', { name: 'Send report' });
    expect(send).toBeDisabled();
    // A press on the disabled button; the request list at the end, with a single entry, shows that
    // it sent nothing.
    fireEvent.press(send);
    // The six reasons, in plain words, as one radio group.
    for (const word of ['Spam', 'Contact details', 'Offensive', 'Unsafe', 'Fake listing', 'Other'])
      expect(screen.getByRole('radio', { name: word })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Fake listing' }));
    expect(screen.getByRole('radio', { name: 'Fake listing' })).toBeChecked();
    // The spaces around the note are deliberate: the body below must carry it trimmed.
    fireEvent.changeText(screen.getByPlaceholderText(texts.notePlaceholder), '  No such roof ');
    fireEvent.press(send);
    expect(await screen.findByText(texts.reportThanks)).toBeTruthy();
    // Comparing the whole list checks the body and, at the same time, that just one request went
    // out.
    expect(sent.map((r) => r.body)).toEqual([
      { kind: 'location', target: 'loc1', reason: 'fake listing', text: 'No such roof' },
    ]);
  });

  // Each row gives the case's name, the backend's reply and the line expected. Two rows share
  // status 400 but differ in their error, so the line has to follow the error code and not the
  // status alone.
  it.each<[string, FakeReply, string]>([
    [
      'a note with contact details',
      { status: 400, body: { error: 'message_flagged' } },
      texts.reportFlagged,
    ],
    ['a thing deleted since', { status: 404, body: { error: 'not_found' } }, texts.reportGone],
    ['too many reports', { status: 429, body: { error: 'rate_limited' } }, texts.reportTooMany],
    ['one’s own account', { status: 400, body: { error: 'own_content' } }, texts.reportOwn],
    ['a lost connection', 'no connection', texts.failed],
  ])('shows the refusal of %s and keeps the sheet', async (_case, reply, line) => {
    await openSheet(reply);
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText(texts.reportThanks)).toBeNull();
    // Enabled again means that the reason is still chosen and the sending flag was taken back, so
    // the member can retry.
    expect(screen.getByRole('button', { name: 'Send report' })).toBeEnabled();
  });
});

describe('blocking', () => {
  it('asks first, naming the member, then blocks and tells the views that show them', async () => {
    // The second reply is for the reload of the blocked list that follows a successful block; the
    // confirmation itself never asks for that list.
    const sent = fakeBackend([
      ['POST', /^\/users\/sam\/block$/, { body: { success: true } }],
      ['GET', /^\/blocks$/, { body: { blocked: [aUserSummary({ _id: 'sam', username: 'sam' })] } }],
    ]);
    const store = storeOf();
    renderWithStore(<BlockConfirmation />, store);
    act(() => void store.dispatch(askToBlock({ _id: 'sam', username: 'sam' })));
    expect(
      await screen.findByText(
        'Block @sam? They will not be able to message you, request a booking or see your posts and locations, and you will not see theirs.',
      ),
    ).toBeTruthy();
    // The question is on screen and still no request has gone out.
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Block' }));
    await waitFor(() => expect(store.getState().var.blockModal).toBe(false));
    expect(sentTo(sent, 'POST', '/users/sam/block')).toHaveLength(1);
    // `toMatchObject` leaves out `at`, the part of the change that the test does not fix.
    expect(store.getState().var.blockChange).toMatchObject({ member: 'sam', blocked: true });
    // Awaited apart from the closing, since the reloaded list may arrive after the modal has gone.
    await waitFor(() => expect(store.getState().var.blockedMembers).toHaveLength(1));
  });

  it('stays open with the reason when the block fails; "Cancel" sends nothing', async () => {
    // Only the block request has a reply here, as a failed block is not followed by a reload.
    const sent = fakeBackend([['POST', /block$/, { status: 500 }]]);
    const store = storeOf();
    renderWithStore(<BlockConfirmation />, store);
    act(() => void store.dispatch(askToBlock({ _id: 'sam', username: 'sam' })));
    fireEvent.press(await screen.findByRole('button', { name: 'Block' }));
    expect(await screen.findByText(texts.blockFailed)).toBeTruthy();
    expect(store.getState().var.blockModal).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(store.getState().var.blockModal).toBe(false);
    // Still the one failed POST: neither the failure nor "Cancel" added a request.
    expect(sent).toHaveLength(1);
  });

  it('lists the blocked members with "Unblock" each, down to the empty state', async () => {
    const sam = aUserSummary({ _id: 'sam', username: 'sam', name: 'Sam Poe' });
    const kit = aUserSummary({ _id: 'kit', username: 'kit' });
    // The list reply names both members however many were unblocked, so the rows can only go
    // because the stored list is cut, not because of a fresh answer.
    const sent = fakeBackend([
      ['GET', /^\/blocks$/, { body: { blocked: [sam, kit] } }],
      ['DELETE', /^\/users\/(sam|kit)\/block$/, { body: { success: true } }],
    ]);
    const store = storeOf();
    renderWithStore(<BlockedMembersScreen />, store);
    expect(await screen.findByText('Sam Poe')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock @sam' }));
    // The first row must be gone before the next press, so the two unblockings run one after the
    // other.
    await waitFor(() => expect(screen.queryByText('Sam Poe')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Unblock @kit' }));
    expect(await screen.findByText(texts.noBlocked)).toBeTruthy();
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/users/sam/block',
      '/users/kit/block',
    ]);
    // The label keeps the last change only, so after both unblockings it names kit.
    expect(store.getState().var.blockChange).toMatchObject({ member: 'kit', blocked: false });
  });

  // A member may leave the list only once the backend agreed; here the connection is lost, so the
  // row and its button must remain.
  it('keeps the member listed and says so when unblocking fails', async () => {
    fakeBackend([
      ['GET', /^\/blocks$/, { body: { blocked: [aUserSummary({ _id: 'sam', username: 'sam' })] } }],
      ['DELETE', /block$/, 'no connection'],
    ]);
    renderWithStore(<BlockedMembersScreen />, storeOf());
    fireEvent.press(await screen.findByRole('button', { name: 'Unblock @sam' }));
    expect(await screen.findByText(texts.unblockFailed)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Unblock @sam' })).toBeTruthy();
  });
});

const author = aUserSummary({ _id: 'troll', username: 'troll' });
const reporter = aUserSummary({ _id: 'rep', username: 'rep' });
/**
 * A complete report on a location, with a note and an author. Overrides are spread one level deep,
 * so a given `content` replaces the whole default: { gone: true } leaves no author and no text.
 */
const aReport = (overrides: Partial<OpenReport>): OpenReport => ({
  _id: 'r1',
  kind: 'location',
  target: 'loc1',
  reason: 'fake listing',
  text: 'No such roof',
  reporter,
  date: '2026-12-30T10:00:00.000Z',
  content: { author, text: 'Sunny Roof\nA roof', hidden: false },
  ...overrides,
});

describe('the administrators’ reports', () => {
  // Hands out one list per GET, in order, and an empty one when they run out: [[report], []] shows
  // the report at first and nothing after the reload. `close` answers the action on any report.
  function queue(lists: OpenReport[][], close: FakeReply = { body: { success: true } }) {
    let answered = 0;
    return fakeBackend([
      ['GET', /^\/admin\/reports$/, () => ({ body: { reports: lists[answered++] ?? [] } })],
      ['POST', /^\/admin\/reports\/\w+$/, close],
    ]);
  }

  it('shows each report with its content, or "Deleted since" when gone', async () => {
    // The second report clears the note and the content, so the single-match queries below also
    // show that its card draws neither a note nor an author.
    queue([
      [
        aReport({}),
        aReport({
          _id: 'r2',
          kind: 'message',
          reason: 'spam',
          text: undefined,
          content: { gone: true },
        }),
      ],
    ]);
    renderWithStore(<ReportsScreen />, storeOf(admin));
    expect(await screen.findByText('Location: Fake listing')).toBeTruthy();
    expect(screen.getByText('Note: No such roof')).toBeTruthy();
    expect(screen.getAllByText(/^Reported by @rep · /)).toHaveLength(2);
    expect(screen.getByText('By @troll')).toBeTruthy();
    expect(screen.getByText('Sunny Roof\nA roof')).toBeTruthy();
    expect(screen.getByText('Message: Spam')).toBeTruthy();
    expect(screen.getByText(texts.deletedSince)).toBeTruthy();
  });

  it('dismisses, then shows the queue again, down to "No open reports."', async () => {
    const sent = queue([[aReport({})], []]);
    renderWithStore(<ReportsScreen />, storeOf(admin));
    fireEvent.press(await screen.findByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText('No open reports.')).toBeTruthy();
    expect(sentTo(sent, 'POST', '/admin/reports/r1').map((r) => r.body)).toEqual([
      { action: 'dismiss' },
    ]);
    // One GET for the first drawing and one for the reload after the dismissal.
    expect(sentTo(sent, 'GET', '/admin/reports')).toHaveLength(2);
  });

  it('shows the refusal to hide anything but a location under its report', async () => {
    // The queue holds a single list, so a reload after the refusal would empty the screen; the
    // card still being there shows that none happened.
    queue([[aReport({ kind: 'comment' })]], { status: 409, body: { error: 'cannot_hide' } });
    renderWithStore(<ReportsScreen />, storeOf(admin));
    fireEvent.press(await screen.findByRole('button', { name: 'Hide' }));
    expect(await screen.findByText('Only locations can be hidden.')).toBeTruthy();
    expect(screen.getByText('Comment: Fake listing')).toBeTruthy();
  });

  // Goes through the question twice, first cancelled and then confirmed, in the same card.
  it('deletes an account only after a confirmation naming the member', async () => {
    const sent = queue([[aReport({})], []]);
    renderWithStore(<ReportsScreen />, storeOf(admin));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
    expect(screen.getByText('Delete the account of @troll? This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Neither opening the question nor cancelling it may reach the backend.
    expect(sentTo(sent, 'POST', '/admin/reports/r1')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, delete it' }));
    expect(await screen.findByText('No open reports.')).toBeTruthy();
    // The exact list shows that the confirmed press was the only one that sent the action.
    expect(sentTo(sent, 'POST', '/admin/reports/r1').map((r) => r.body)).toEqual([
      { action: 'delete account' },
    ]);
  });

  // The backend would answer with a report, so an empty screen is due to the view and not to
  // missing data.
  it('shows and asks nothing for members who are not administrators', async () => {
    const sent = queue([[aReport({})]]);
    renderWithStore(<ReportsScreen />, storeOf());
    // Something that never appears cannot be awaited, so this lets effects and settled promises
    // run before the checks.
    await act(async () => undefined);
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('reportCard')).toBeNull();
    expect(screen.queryByText('No open reports.')).toBeNull();
  });
});
