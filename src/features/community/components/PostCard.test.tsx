/*
 * These tests draw the post card against a store and check what it shows in its two settings.
 * Without a modalType the card stands in a list: it shows its author, hides share and reads likes
 * from the item. With one it heads a detail modal: the author is gone, share appears and likes
 * come from the store label of that modal. The last cases check which pictures reach the carousel.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aPost, aStore, aUserSummary } from '../../../test/fixtures';
import { renderWithStore } from '../../../test/render';
import type { PostRecord } from '../types';
import { PostCard } from './PostCard';

/**
 * Labels go in through `vars`, so a case can give the card an item and a differing stored post.
 */
const card = (item: PostRecord, props: Partial<Parameters<typeof PostCard>[0]> = {}, vars = {}) =>
  renderWithStore(<PostCard item={item} {...props} />, aStore({ vars }));

describe('post card', () => {
  it.each([
    ['with a name', { name: 'Bea', username: 'bea' }, 1],
    ['without a name', { name: '', username: 'bea' }, 0],
  ])('in a list shows the author %s', (_case, who, names) => {
    card(aPost({ author: aUserSummary({ ...who, profession: 'Stylist' }) }));
    // The handle once: beside the name, or alone in its place.
    expect(screen.getAllByText('@bea')).toHaveLength(1);
    // The query form returns an empty array instead of throwing, which lets one assertion cover
    // both counts.
    expect(screen.queryAllByText('Bea')).toHaveLength(names);
    expect(screen.getByText('Stylist')).toBeTruthy();
    expect(screen.queryByLabelText('Share post')).toBeNull();
  });

  it('in a detail modal leaves the author out, adds share, and reads likes from the stored post', () => {
    const item = aPost({ _id: 'p1', likes: [], comments: [{ _id: 'c1' }, { _id: 'c2' }] });
    // Item and stored post differ on purpose: 0 likes against 2, so "2 likes, Unlike" can only
    // come from the store.
    const stored = { ...item, likes: ['me', 'x'], liked: true };
    const onLike = jest.fn();
    card(item, { modalType: 'profilePostModal', onLike }, { viewingProfilePost: stored });
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.getByLabelText('Share post')).toBeTruthy();
    expect(screen.getByLabelText('2 comments')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('2 likes, Unlike'));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('post-like')).toHaveTextContent(/^2/);
  });

  it('counts a missing stored post as one without likes', () => {
    // The item's own like must not show: with no stored post, a modal card falls to 0 instead of
    // reading the item.
    card(aPost({ likes: ['x'] }), { modalType: 'communityPostModal' });
    expect(screen.getByLabelText('0 likes, Like')).toHaveTextContent(/^0/);
  });

  it.each([
    ['one picture', ['a'], null],
    ['three pictures', ['a', 'b', 'c'], '1/3'],
  ])('with %s shows the counter %s', (_case, images, counter) => {
    card(aPost({ images }));
    expect(screen.queryAllByText('1/3')).toHaveLength(counter ? 1 : 0);
  });

  it('takes image1 when images is empty', () => {
    card(aPost({ images: [], image1: 'old-one' }));
    expect(screen.getByTestId('post-carousel-picture-1')).toBeTruthy();
  });
});
