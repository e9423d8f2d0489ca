/* The browser's download of a member's file: fetched with the session, handed over through a
 * link to a Blob; a failed answer offers nothing. */
import { fakeBackend } from '../../test/fakeBackend';
import webSaver from './download.web';

type FakeLink = { href: string; download: string; style: { display: string }; clicked: number };
const links: FakeLink[] = [];
const objectUrls: Blob[] = [];

beforeEach(() => {
  // Timeouts are faked so that the minute before the object URL is revoked can be stepped through.
  // The three named functions stay real, so awaited work such as the fetch and the Blob reads can
  // settle while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  links.length = 0;
  objectUrls.length = 0;
  const body = { appendChild: jest.fn(), removeChild: jest.fn() };
  // The saver looks up `document` when it is called, not when it is imported, so putting this one
  // in place before each test is early enough.
  Object.assign(globalThis, {
    document: {
      body,
      createElement: () => {
        const link: FakeLink & { click(): void; remove(): void } = {
          href: '',
          download: '',
          style: { display: '' },
          clicked: 0,
          click() {
            link.clicked += 1;
          },
          remove() {},
        };
        // Recorded on creation, not on click, so an empty `links` proves that the saver stopped
        // before it made an anchor.
        links.push(link);
        return link;
      },
    },
  });
  // The Blob is stored before the address is built, so the first address ends in 1.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    objectUrls.push(blob as Blob);
    return `blob:kembry/${objectUrls.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const request = {
  url: 'http://api.test/bookings/b1/calendar.ics',
  headers: { Authorization: 'tok' },
  fileName: 'kembry-booking-Bb1.ics',
  mimeType: 'text/calendar',
};

describe('file download in the browser', () => {
  it('fetches with the session and downloads the file under its name', async () => {
    const sent = fakeBackend([
      ['GET', /calendar\.ics$/, { text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR' }],
    ]);
    await webSaver.saveAndShare(request);
    expect(sent.map((r) => [r.url, r.token])).toEqual([[request.url, 'tok']]);
    expect(links).toMatchObject([
      { href: 'blob:kembry/1', download: request.fileName, clicked: 1 },
    ]);
    expect(objectUrls[0]?.type).toBe('text/calendar');
    await expect(objectUrls[0]?.text()).resolves.toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR');
    // The file's memory goes once the browser has had time to take it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Exactly the saver's KEEP_MS; one millisecond less and the revoke would not have run.
    jest.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kembry/1');
  });

  // The two rows fail at different points: with the 404 the fetch resolves and the saver throws on
  // `answer.ok`, while without a connection the fetch itself rejects and its message passes
  // through unchanged.
  it.each([
    [{ status: 404, body: { error: 'not_found' } }, 'File download answered 404'],
    ['no connection' as const, 'Network request failed'],
  ])('fails on %p and downloads nothing', async (reply, message) => {
    fakeBackend([['GET', /calendar\.ics$/, reply]]);
    await expect(webSaver.saveAndShare(request)).rejects.toThrow(message);
    expect(links).toHaveLength(0);
  });
});
