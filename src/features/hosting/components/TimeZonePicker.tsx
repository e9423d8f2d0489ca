/* The location's time zone: what "9:00" means there. The saved zone shows; "Change" opens a
 * filter field and the zones that match what is typed. */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Button, CheckMarker, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { editBookingSettings } from '../actions';
import { filterTimeZones, timeZoneChoices, zoneText } from '../timeZones';

/**
 * A press on a zone edits the draft at once and leaves the list open; "Done" only closes it.
 * Blocks hold plain local times without a zone, so 10:00 stays 10:00 and merely means another
 * moment after the change.
 */
export function TimeZonePicker({ timeZone }: { timeZone: string }) {
  const dispatch = useAppDispatch();
  const [open, setOpen] = useState(false);
  // The text field writes to the store under this label, so the filter is read from there; it is
  // undefined until something is typed.
  const typed = useVar('inputTimeZoneFilter') ?? '';
  // The choices are rebuilt only when the zone changes, while the filter runs on each render, as
  // typing needs.
  const zones = useMemo(() => timeZoneChoices(timeZone), [timeZone]);
  const matches = filterTimeZones(zones, typed);
  return (
    <View>
      <View style={styles.line}>
        <Text left hs style={styles.zone} testID="timeZone">
          {zoneText(timeZone)}
        </Text>
        <Button
          text={open ? 'Done' : 'Change'}
          light
          onPress={() => {
            // The filter is cleared on opening and on closing alike, so the list never starts out
            // narrowed by an earlier search.
            setOpen(!open);
            dispatch(clear('inputTimeZoneFilter'));
          }}
          style={styles.change}
          accessibilityLabel={open ? 'Done choosing the time zone' : 'Change time zone'}
        />
      </View>
      {open ? (
        <View>
          <TextField
            label="inputTimeZoneFilter"
            placeholder="Type a city or region"
            accessibilityLabel="Find a time zone"
            autocorrect={false}
            maxLength={40}
            mini
            clearButton
          />
          {matches.length === 0 ? (
            <Text left hs fade>
              No time zone matches. Try a big city nearby.
            </Text>
          ) : (
            matches.map((zone) => (
              <CheckMarker
                key={zone}
                kind="radio"
                checked={zone === timeZone}
                accessibilityLabel={zoneText(zone)}
                onPress={() => dispatch(editBookingSettings((d) => ({ ...d, timeZone: zone })))}
              >
                <Text left hs style={styles.option}>
                  {zoneText(zone)}
                </Text>
              </CheckMarker>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed width of `change` keeps the zone text from shifting when the button turns from
 * "Change" to "Done".
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  zone: { flex: 1 },
  change: { width: 120, height: 44 },
  option: { marginLeft: 12, flex: 1 },
});
