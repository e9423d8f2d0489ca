/* A profile's locations (or posts) as rows of two square tiles, with edit and delete on the own
 * profile and the delete confirmation at the row of the item. */
import { useEffect } from 'react';
import { Image, LayoutAnimation, Pressable, StyleSheet, View } from 'react-native';

import { isRecord } from '../../../core/answers';
import { IMAGE_URL } from '../../../core/api';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, set } from '../../../core/store';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { DeleteConfirmation } from '../../../ui/controls';
import { fetchFullPost } from '../../community';
import type { LocationPreview } from '../types';
import { deletePost, editLocation, editPost, fetchFullLocation } from './crossFeature';

/**
 * Chooses which open, edit and delete actions a tile runs, and also forms part of the testIDs,
 * labels and the empty message.
 */
export type GridKind = 'location' | 'post';

/**
 * Two tiles and one GAP must fit in the grid's width of s.wMargin. With a width of 360 a tile is
 * 170, and 170 + 10 + 170 = 350 leaves 10 spare.
 */
export const TILE = s.wMargin / 2 - 10;
const GAP = 10;

/** Where the confirmation for the item at `index` starts, from the grid's top. */
export function confirmationTop(index: number): number {
  // Two items share a row, so halving and rounding down gives the row: items 0 and 1 are in row 0,
  // item 5 in row 2. Row 0 gives -15, which starts the box slightly above the grid's top.
  return Math.floor(index / 2) * (TILE + GAP + 2 * s.borderWidth) - 15;
}

/**
 * The question kept in the store's `deletingPost`: `index` places the confirmation and `_id`
 * decides which grid shows it.
 */
type Deleting = { index: number; _id: string };

/** What a tile is called for a screen reader: the item's name when the backend sends one, else
 * its place in the grid. */
export function tileName(item: LocationPreview, index: number): string {
  // Read as unknown, so a name of another type cannot break the label. A missing or blank name
  // gives a place counted from 1: index 1 becomes "2".
  const name: unknown = Reflect.get(item, 'name');
  return typeof name === 'string' && name.trim() ? name.trim() : String(index + 1);
}

/**
 * Both fields are required. A question stored with an `_id` but no `index` was not asked from a
 * grid and has no row to stand at, so the grid ignores it.
 */
function isDeleting(value: unknown): value is Deleting {
  return isRecord(value) && typeof value.index === 'number' && typeof value._id === 'string';
}

/**
 * `own` adds the edit and delete buttons, while `admin` only changes how hidden items look.
 * Neither one implies the other.
 */
export type ProfileGridProps = {
  items: readonly LocationPreview[];
  kind: GridKind;
  own: boolean;
  admin: boolean;
};

/**
 * Draws the tiles in the order of `items` and keeps no state of its own: the delete button writes
 * the question to the store, and this component reads it back to show the confirmation. Answering
 * "no" clears it, and answering "yes" runs deletePost with true for a location and false for a
 * post.
 */
export function ProfileGrid({ items, kind, own, admin }: ProfileGridProps) {
  const dispatch = useAppDispatch();
  // Shared by all mounted grids, so a question asked in one replaces a question still open in
  // another.
  const deleting = useVar('deletingPost');
  // One confirmation at a time: the grid holding the item shows it.
  const pending =
    isDeleting(deleting) && items.some((item) => item._id === deleting._id) ? deleting : null;

  // Only the clean-up matters here: a grid that goes away takes the open question with it, so the
  // question does not reappear when a grid is next mounted. It clears the shared value even if the
  // other grid had asked.
  useEffect(
    () => () => {
      dispatch(clear('deletingPost'));
    },
    [dispatch],
  );

  // This return has to stay below the hooks above, because React needs the same hooks on every
  // render and the list can become empty between two of them.
  if (items.length === 0) {
    return (
      <Text
        left
        hs
        style={styles.empty}
      >{`No ${kind === 'post' ? 'posts' : 'locations'} to show yet!`}</Text>
    );
  }

  // Both actions get 'profile' as the context the item is opened from. `void` marks the result as
  // deliberately not awaited.
  const open = (id: string) =>
    kind === 'post'
      ? void dispatch(fetchFullPost(id, 'profile'))
      : void dispatch(fetchFullLocation(id, 'profile'));

  // Cuts the list into pairs. Five items give rows of 2, 2 and 1, as slice simply stops at the end
  // of the list.
  const rows: LocationPreview[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));

  return (
    <View testID={`profile-${kind}-grid`} style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((item, c) => {
            // Turns row and column back into the place in `items`: row 1, column 0 is item 2.
            // confirmationTop relies on this same numbering.
            const index = r * 2 + c;
            // For viewers who are not administrators, a hidden item that is in the list looks like
            // the others.
            const marked = admin && item.hidden;
            const called = `${kind} ${tileName(item, index)}`;
            return (
              <View key={item._id} style={[styles.tile, c === 1 ? styles.second : null]}>
                <Pressable
                  testID={`profile-${kind}-${item._id}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Open ${called}`}
                  onPress={() => open(item._id)}
                  style={[styles.picture, marked ? styles.hidden : null]}
                >
                  {item.image1 ? (
                    <Image
                      source={{ uri: `${IMAGE_URL}/${encodeURIComponent(item.image1)}.jpg` }}
                      style={styles.image}
                    />
                  ) : null}
                </Pressable>
                {own ? (
                  <View style={styles.controls}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Edit ${called}`}
                      onPress={() =>
                        void dispatch(kind === 'post' ? editPost(item._id) : editLocation(item._id))
                      }
                      hitSlop={9}
                      style={styles.round}
                    >
                      <Icon name="pencil" size={13} light />
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Delete ${called}`}
                      onPress={() => {
                        // Has to run before the dispatch, since it animates the next layout
                        // change, which here is the confirmation appearing.
                        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                        // Only asks the question. Nothing is deleted until the confirmation's own
                        // button is pressed.
                        dispatch(set('deletingPost', { index, _id: item._id }));
                      }}
                      hitSlop={9}
                      style={styles.round}
                    >
                      <Icon name="times" size={13} light />
                    </Pressable>
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      ))}
      {pending ? (
        <DeleteConfirmation
          itemName={kind}
          topPosition={confirmationTop(pending.index)}
          onNo={() => dispatch(clear('deletingPost'))}
          onDelete={() => void dispatch(deletePost(undefined, kind === 'location'))}
        />
      ) : null}
    </View>
  );
}

/**
 * GAP serves both between the two tiles and below each row, and confirmationTop counts on the same
 * value. Change the spacing through the constant, or the confirmation drifts further from its row
 * with every row down.
 */
const styles = StyleSheet.create({
  empty: { width: s.wMargin, alignSelf: 'center', marginVertical: 10 },
  grid: { width: s.wMargin, alignSelf: 'center' },
  row: { flexDirection: 'row', marginBottom: GAP },
  tile: { width: TILE, height: TILE },
  second: { marginLeft: GAP },
  picture: {
    flex: 1,
    borderRadius: s.borderRadius,
    borderWidth: s.borderWidth,
    borderColor: s.borderColor,
    overflow: 'hidden',
    backgroundColor: s.greyLight,
  },
  hidden: { opacity: 0.4, borderWidth: 1.5, borderColor: s.warning },
  image: { width: '100%', height: '100%' },
  controls: { position: 'absolute', top: 6, right: 6, flexDirection: 'row' },
  round: {
    width: 26,
    height: 26,
    borderRadius: 13,
    marginLeft: 6,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
