/*
 * Checks which address `avatarPicture` builds for a member, and what Avatar draws when that
 * picture loads, fails or is not wanted. The component cases take the store's `random` value as
 * the cache-breaker at the end of the address and simulate a failed download with an `error`
 * event. Failures are remembered beyond a single avatar, so the main group clears them before each
 * case; otherwise a failure for `u1` in one case could hide the picture in another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeStore, set } from '../../core/store';
import { renderWithStore } from '../../test/render';
import { Avatar, avatarPicture, forgetFailedPictures } from './Avatar';

// The picture service's file adapters need native modules; the avatar only builds addresses.
jest.mock('../../services/images/download', () => ({ __esModule: true, default: {} }));
// Jest lifts these mock calls above the imports, so the avatar module already sees the empty
// objects when it loads.
jest.mock('../../services/images/picker', () => ({ __esModule: true, default: {} }));
jest.mock('../../services/images/transfer', () => ({ __esModule: true, default: {} }));

describe('avatarPicture', () => {
  // A Facebook picture is used even for a member who is deleted or has no upload. Without one,
  // `deleted` or `hasAvatar: false` gives no address, while a missing `hasAvatar` still gives the
  // uploaded picture's.
  it.each([
    ['a member', { _id: 'u1' }, /\/avatar-useru1\.jpg\?0\.5$/],
    [
      'a Facebook picture at the avatar size',
      { _id: 'u1', facebookAvatar: true, facebookID: 'fb9' },
      /\/fb9\/picture\?width=40$/,
    ],
    [
      'a deleted member with a Facebook picture',
      { deleted: true, facebookAvatar: true, facebookID: 'fb9' },
      /\/fb9\/picture\?width=40$/,
    ],
    ['a deleted member', { _id: 'u1', deleted: true }, undefined],
    // The backend says there is no picture: nothing is asked for, the placeholder is drawn.
    ['a member without a picture', { _id: 'u1', hasAvatar: false }, undefined],
    ['a member with a picture', { _id: 'u1', hasAvatar: true }, /\/avatar-useru1\.jpg\?0\.5$/],
    [
      'a Facebook picture of a member without an upload',
      { _id: 'u1', hasAvatar: false, facebookAvatar: true, facebookID: 'fb9' },
      /\/fb9\/picture\?width=40$/,
    ],
    ['no member', undefined, undefined],
  ])('%s', (_case, profile, url) => {
    // 40 is the size that appears as `width=40` in the Facebook address; 0.5 ends the uploaded
    // picture's address as `?0.5`.
    const picture = avatarPicture(profile, 40, 0.5);
    if (url) expect(picture).toMatch(url);
    else expect(picture).toBeUndefined();
  });
});

describe('Avatar', () => {
  beforeEach(forgetFailedPictures);

  // Gives undefined when no picture element is drawn, so the cases below can read "nothing is
  // loaded" from the address alone.
  const picture = () => screen.queryByTestId('avatar-picture')?.props.source?.uri as unknown;

  it('falls back to the empty picture when the picture fails, and stays so', () => {
    const store = makeStore({ restore: false });
    store.dispatch(set('random', 0.25));
    renderWithStore(<Avatar profile={{ _id: 'u1' }} />, store);
    expect(screen.getByTestId('avatar-picture').props.source).toEqual({
      uri: expect.stringMatching(/avatar-useru1\.jpg\?0\.25$/),
    });
    fireEvent(screen.getByTestId('avatar-picture'), 'error');
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  });

  it('tries again once the cache-breaker changes, as after an upload', () => {
    const { store } = renderWithStore(<Avatar profile={{ _id: 'u1' }} />, {
      vars: { random: 0.25 },
    });
    fireEvent(screen.getByTestId('avatar-picture'), 'error');
    // Confirms the failure has taken hold; without this the later match would also pass if the
    // error had been ignored.
    expect(picture()).toBeUndefined();
    // `void` drops the dispatch result, so `act` gets a synchronous callback and applies the
    // redraw before the next line.
    act(() => void store.dispatch(set('random', 0.75)));
    expect(picture()).toMatch(/avatar-useru1\.jpg\?0\.75$/);
  });

  it('does not ask again for a picture another avatar found missing', () => {
    const store = makeStore({ restore: false });
    store.dispatch(set('random', 0.5));
    renderWithStore(<Avatar profile={{ _id: 'u7' }} />, store);
    fireEvent(screen.getByTestId('avatar-picture'), 'error');
    // Unmounting discards the component's own state, so the second avatar for `u7` can only know
    // of the failure from outside it.
    screen.unmount();
    renderWithStore(<Avatar profile={{ _id: 'u7' }} />, store);
    expect(picture()).toBeUndefined();
    // Another member under the same `random` still loads, which shows that one failure doesn't
    // block other pictures.
    renderWithStore(<Avatar profile={{ _id: 'u8' }} />, store);
    expect(picture()).toMatch(/avatar-useru8\.jpg/);
  });

  it('switches from a failed Facebook picture to the uploaded one', () => {
    const member = { _id: 'u2', facebookAvatar: true, facebookID: 'fb2' };
    const { store } = renderWithStore(<Avatar profile={member} />);
    fireEvent(screen.getByTestId('avatar-picture'), 'error');
    expect(picture()).toBeUndefined();
    // Member, store and `random` stay the same and only the address changes, so a failure must
    // count against the address and not the member.
    renderWithStore(<Avatar profile={{ ...member, facebookAvatar: false }} />, store);
    expect(picture()).toMatch(/avatar-useru2\.jpg/);
  });

  it('shows the peace hand for a deleted member and loads nothing', async () => {
    renderWithStore(<Avatar profile={{ _id: 'u1', deleted: true }} big />);
    // The glyph font settles after the first draw.
    await act(() => Promise.resolve());
    // `big` draws the avatar 120 by 120, for a deleted member too.
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 120, height: 120 });
    expect(screen.getByTestId('avatar-deleted')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });
});

describe('a member without a picture', () => {
  it('draws the placeholder and asks the image store for nothing', () => {
    renderWithStore(<Avatar profile={{ _id: 'u1', hasAvatar: false }} />);
    // No `error` event is fired here: `hasAvatar: false` alone leads to the same placeholder that
    // a failed download does.
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  });
});
