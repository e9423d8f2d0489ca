/* "Cancellation policy": one of four, each with its rule. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { CheckMarker } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { editBookingSettings } from '../actions';
import type { SettingsDraft } from '../hours';
import { POLICY_CHOICES } from '../policies';

/**
 * Checked state comes straight from the draft, and a press writes the choice's value back, so one
 * policy replaces another without any local state. The draft's policy may be null; the strict
 * comparison then checks no choice with a named policy.
 */
export function PolicyChoice({ draft }: { draft: SettingsDraft }) {
  const dispatch = useAppDispatch();
  return (
    <View role="radiogroup" aria-label="Cancellation policy">
      {POLICY_CHOICES.map((choice) => (
        <CheckMarker
          key={choice.name}
          kind="radio"
          checked={draft.cancellationPolicy === choice.value}
          accessibilityLabel={`${choice.name}: ${choice.rule}`}
          onPress={() =>
            dispatch(editBookingSettings((d) => ({ ...d, cancellationPolicy: choice.value })))
          }
          style={styles.choice}
        >
          <View style={styles.text}>
            <Text left hs bold>
              {choice.name}
            </Text>
            <Text left hs fade>
              {choice.rule}
            </Text>
          </View>
        </CheckMarker>
      ))}
    </View>
  );
}

/**
 * `flex: 1` lets a long rule wrap beside its marker instead of running off the line.
 */
const styles = StyleSheet.create({
  choice: { paddingVertical: 6 },
  text: { marginLeft: 12, flex: 1 },
});
