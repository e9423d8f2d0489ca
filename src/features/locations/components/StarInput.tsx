/* The star input ("Rate & Review"): one to five stars into a `var` label. */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import type { VarLabel, VarLabels } from '../../../core/labels';
import { set } from '../../../core/store';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { style as s, useLayoutWidth } from '../../../ui/style';

/**
 * Each number serves as the key, the spoken label and the value stored when pressed.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** Labels that hold a number of stars. */
export type StarLabel = { [K in VarLabel]-?: VarLabels[K] extends number ? K : never }[VarLabel];

export type StarInputProps = {
  /** The `var` label that holds the chosen stars. */
  label: StarLabel;
  /** Run after a star is chosen. */
  onChoose?: () => void;
  /**
   * Leaves out the hairlines above and below the row.
   */
  borderless?: boolean;
};

/**
 * Keeps no state of its own: a press writes to the store under `label`, and the new value comes
 * back through `useVar` to redraw the stars. Whoever needs the rating reads the same label.
 */
export function StarInput({ label, onChoose, borderless }: StarInputProps) {
  const dispatch = useAppDispatch();
  const chosen = useVar(label);
  const width = useLayoutWidth();
  // Five full-size stars plus the caption need room, so a width of 359 gets 25-point icons and 360
  // already gets 35.
  const size = width < 360 ? 25 : 35;
  // Until a star is chosen this is 0, which leaves every star hollow and no radio checked.
  const value = typeof chosen === 'number' ? chosen : 0;
  // Filling is cumulative but checking is not: with 3 chosen, stars 1 to 3 are filled and only the
  // third is reported as checked.
  return (
    <View style={[styles.input, borderless ? null : styles.lines]} testID="starInput">
      <Text left>Rate & Review</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Stars">
        {STARS.map((i) => (
          <Pressable
            key={i}
            testID={`starInput-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={`${i} star${i === 1 ? '' : 's'}`}
            accessibilityState={{ checked: value === i }}
            // The web build reads the state from aria-* alone.
            aria-checked={value === i}
            onPress={() => {
              // Stored before `onChoose` runs, so the callback follows the new choice.
              dispatch(set(label, i));
              onChoose?.();
            }}
            style={styles.star}
          >
            <Icon name={value >= i ? 'star' : 'starO'} size={size} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The 44-point minimum keeps each star easy to hit even when its icon is only 25 points.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    paddingVertical: 8,
  },
  lines: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: s.grey,
  },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
