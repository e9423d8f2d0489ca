/* The one-time tip over the first request: how sessions are added. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../../core/hooks';
import { off } from '../../../core/store';
import { Button } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { DateField, TimeField } from './pickers';

/**
 * Covers the screen with a sentence and a mock of the add-session row. The sample fields and the
 * Add button are disabled, so nothing in the request can change from here; the one live control,
 * Got it!, switches off newRequestTipModal. The samples are the real DateField and TimeField bound
 * to the request's own labels, so a value already stored there would show instead of its
 * placeholder.
 */
export function RequestTip() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.cover}>
      <Text white>
        {'Select your desired '}
        <Text white bold>
          date and time
        </Text>
        {' for the location and tap '}
        <Text white bold>
          add
        </Text>
        {'. You can add as many days or sessions as you like.'}
      </Text>
      <View style={styles.sample} importantForAccessibility="no-hide-descendants" aria-hidden>
        <View style={styles.field}>
          <DateField label="bookingDate" placeholder="e.g. 14.10.2020" short disabled />
        </View>
        <View style={styles.field}>
          <TimeField
            hoursLabel="bookingStartHours"
            minutesLabel="bookingStartMinutes"
            placeholder="Start"
            disabled
          />
        </View>
        <View style={styles.field}>
          <TimeField
            hoursLabel="bookingEndHours"
            minutesLabel="bookingEndMinutes"
            placeholder="End"
            disabled
          />
        </View>
      </View>
      <Button text="Add" disabled style={styles.add} />
      <Button
        text="Got it!"
        light
        onPress={() => dispatch(off('newRequestTipModal'))}
        style={styles.got}
      />
    </View>
  );
}

/**
 * The white sentence relies on the nearly opaque black cover, while the sample row needs its own
 * light ground because filled fields draw dark text.
 */
const styles = StyleSheet.create({
  cover: {
    flex: 1,
    justifyContent: 'center',
    padding: s.margin * 2,
    backgroundColor: 'rgba(0,0,0,0.9)',
  },
  sample: {
    flexDirection: 'row',
    marginTop: 20,
    backgroundColor: s.light,
    padding: 10,
    borderRadius: s.borderRadius,
  },
  field: { flex: 1, marginRight: 6 },
  add: { marginTop: 14 },
  got: { marginTop: 30 },
});
