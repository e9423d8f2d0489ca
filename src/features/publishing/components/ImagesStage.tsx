/* The images stage: the drag-sortable grid of picture slots. */
import { useEffect } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { off, on, set } from '../../../core/store';
import type { ImageSlot } from '../../../services/images';
import { Icon, iconPicture } from '../../../ui/Icon';
import { style as s, useLayoutWidth } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fitSlots, pickIntoSlot, sizedSlots, SLOTS } from '../actions';
import { StageHeading, WizardWarning } from './Heading';
import { CELL, SortableGrid } from './SortableGrid';

/**
 * Built once when the module loads, so all empty slots share this one picture source.
 */
const plus = iconPicture('plus');

/**
 * The store holds the picture list; the grid only gets `shown` and reports presses and moves.
 * Emptying a slot and reordering each write a complete new list back to `newPostImages`, which
 * redraws the stage.
 */
export function ImagesStage() {
  const dispatch = useAppDispatch();
  const type = useVar('newPostType');
  const slots = useVar('newPostImages');
  const width = useLayoutWidth();
  // A type not chosen yet also gets the location count.
  const count = type === 'community' ? SLOTS.community : SLOTS.location;
  // 600 and the two margins repeat the `maxWidth` and `paddingHorizontal` of the wizard's column,
  // so a change there must be made here too.
  const contentWidth = Math.min(width, 600) - 2 * s.margin;
  // Rounds down to whole cells: a content width of 360 gives 4 cells, so 340.
  const gridWidth = Math.floor(contentWidth / CELL) * CELL;

  useEffect(() => {
    dispatch(fitSlots(count));
  }, [count, dispatch]);

  // The effect above stores the fitted list only after a render, so drawing uses a list sized
  // here. Cell indexes refer to this list, which is why `empty` copies it and not `slots`.
  const shown = sizedSlots(slots, count);
  const empty = (index: number) => {
    const next = [...shown];
    // The slot becomes an empty object instead of being cut out, so the other pictures keep their
    // places and the length stays at `count`.
    next[index] = {};
    dispatch(set('newPostImages', next));
  };

  return (
    <View>
      <StageHeading>{`Upload up to ${count} images`}</StageHeading>
      <Text hs style={styles.intro}>
        Make sure to use high-quality images that display the location adequately. Long press images
        to drag and drop them into the order you would like.
      </Text>
      <SortableGrid<ImageSlot>
        testID="imageGrid"
        items={shown}
        width={gridWidth}
        cellLabel={(slot, index) =>
          slot?.uri ? `Picture ${index + 1}` : `Add a picture in place ${index + 1}`
        }
        // An empty slot is a button that picks a picture; a full one holds its own "Remove".
        cellIsButton={(slot) => !slot?.uri}
        onPressCell={(index) => {
          // The grid reports a press on any cell, so a full slot is skipped here; otherwise
          // pressing a picture would open the picker over it.
          if (!shown[index]?.uri) void dispatch(pickIntoSlot(index));
        }}
        onReorder={(next) => dispatch(set('newPostImages', next))}
        onDragChange={(dragging) => {
          // Wizard turns its scrolling off while this flag is on. The grid reports `false` after a
          // drop and after a cancelled drag alike, so both switch scrolling on again.
          if (Platform.OS === 'ios')
            dispatch(
              dragging ? on('newPostScreenDisableScroll') : off('newPostScreenDisableScroll'),
            );
        }}
        renderCell={(slot, index) => (
          <View style={styles.box}>
            {slot?.uri ? (
              <>
                <Image
                  source={{ uri: slot.uri }}
                  style={styles.picture}
                  testID={`slotPicture-${index}`}
                />
                <Pressable
                  role="button"
                  accessibilityLabel={`Remove picture ${index + 1}`}
                  onPress={() => empty(index)}
                  style={styles.remove}
                  hitSlop={12}
                >
                  <Icon name="times" size={12} color={s.light} />
                </Pressable>
              </>
            ) : (
              <Image source={plus} style={styles.plus} />
            )}
          </View>
        )}
      />
      <WizardWarning />
    </View>
  );
}

/**
 * The 65 box less a border of 1 on both sides leaves 63 for the picture. The remove button reaches
 * 9 beyond the corner, hence the visible overflow.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: 16 },
  box: {
    width: 65,
    height: 65,
    borderWidth: 1,
    borderColor: s.grey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  picture: { width: 63, height: 63 },
  plus: { width: 22, height: 22, opacity: 0.5 },
  remove: {
    position: 'absolute',
    top: -9,
    right: -9,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
