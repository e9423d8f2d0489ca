/*
 * Checks sharing and link opening by spying on the platform calls. Each share helper turns a
 * record's shareCode into a link under settings.shareUrl, which goes to the share sheet or, in a
 * browser without one, to the clipboard with a notice. Failures are expected to end in a resolved
 * promise, so the tests await the helper first and then inspect the spies.
 */
import { Linking, Platform, Share } from 'react-native';

import { openLink, shareLocation, sharePost, shareProfile } from '.';
import * as log from '../log';
import { subscribeNotice } from '../notice';
import { settings } from '../settings';
import { aLocation } from '../../test/fixtures';

describe('sharing and links', () => {
  // Puts the real Share and Linking methods back, so a rejection set up in one test does not reach
  // the next.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('shares a location link built on the share base', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareLocation(aLocation({ shareCode: 'Labc' }));
    expect(share).toHaveBeenCalledWith({
      message: `Check out this location on Kembry: ${settings.shareUrl}/Labc`,
    });
  });

  it('shares nothing for a record without a share code, and survives a failed sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    // This check must come before the second call, which has a code and does reach the rejecting
    // sheet.
    await shareLocation({});
    expect(share).not.toHaveBeenCalled();
    await expect(shareLocation({ shareCode: 'L1' })).resolves.toBeUndefined();
  });

  it('logs a browser share that resolves to nothing as shared, not as a failure', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue(undefined as never);
    const errors = jest.spyOn(log, 'logError');
    await sharePost({ shareCode: 'P1' });
    expect(errors).not.toHaveBeenCalled();
  });

  it('without a share sheet in the browser, copies the link and says so', async () => {
    const os = Platform.OS;
    Platform.OS = 'web';
    const writeText = jest.fn().mockResolvedValue(undefined);
    // This navigator has a clipboard but no share function, which is what sends the link to
    // copyLink.
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText } },
      configurable: true,
    });
    const said: string[] = [];
    const stop = subscribeNotice((text) => said.push(text));
    const share = jest.spyOn(Share, 'share');
    try {
      await shareProfile({ shareCode: 'U1' });
      expect(share).not.toHaveBeenCalled();
      expect(writeText).toHaveBeenCalledWith(`${settings.shareUrl}/U1`);
      writeText.mockRejectedValueOnce(new Error('denied'));
      await shareProfile({ shareCode: 'U2' });
      // Notices arrive in call order: the successful copy, then the refused one with its link to
      // copy by hand.
      expect(said).toEqual(['Link copied', `Copy this link to share it: ${settings.shareUrl}/U2`]);
    } finally {
      stop();
      Platform.OS = os;
    }
  });

  it.each([
    ['example.com', 'http://example.com'],
    ['https://kembry.app', 'https://kembry.app'],
  ])('openLink(%s) opens %s', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openLink(url);
    expect(open).toHaveBeenCalledWith(opened);
  });

  it('openLink does nothing without a URL and survives a failure', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    // An empty address returns before Linking is touched; 'x.y' gets as far as the rejected open,
    // which is caught.
    await openLink('');
    expect(open).not.toHaveBeenCalled();
    await expect(openLink('x.y')).resolves.toBeUndefined();
  });
});
