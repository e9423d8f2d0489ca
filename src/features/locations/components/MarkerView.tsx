/* The map's picture pin: a round badge with the entry's first picture over a small tip; a group
 * carries its member count. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MarkerPicture } from '../../../services/maps';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { isGroup } from '../grouping';
import type { MapEntry } from '../types';
import {
  groupCount,
  HIDDEN_PINK,
  MARKER_HEIGHT,
  MARKER_WIDTH,
  markerPinPicture,
} from './markerParts';

export { groupCount, MARKER_HEIGHT, MARKER_WIDTH } from './markerParts';

/**
 * The wrapper ignores touches; a press is reported through the marker's own `onPress`, set in
 * `mapMarkers`.
 */
export function MarkerView({ entry }: { entry: MapEntry }) {
  // Set once the picture fails to load; the picture is then no longer rendered and the plain badge
  // colour remains.
  const [failed, setFailed] = useState(false);
  // Held in a constant that TypeScript can narrow by: `entry.hidden` is read only for a location,
  // `entry.locations` only for a group.
  const group = isGroup(entry);
  // Badge and tip share this colour so that they read as one shape. A group stays light whatever
  // its members are.
  const colour = !group && entry.hidden ? HIDDEN_PINK : s.light;
  // The small square rendition: a city's worth of full pictures is too much for a phone.
  const uri = markerPinPicture(entry);
  // The 36-point picture sits centred in the 40-point badge, which leaves a 2-point ring of the
  // badge colour around it.
  return (
    <View style={styles.marker} pointerEvents="none">
      <View style={[styles.badge, { backgroundColor: colour }]}>
        {uri && !failed ? (
          <MarkerPicture
            uri={uri}
            size={36}
            onError={() => setFailed(true)}
            backgroundColor={s.greyLight}
          />
        ) : null}
      </View>
      <View style={[styles.tip, { borderTopColor: colour }]} />
      {group ? (
        <View style={styles.count}>
          <Text style={styles.countText} light>
            {String(groupCount(entry.locations.length))}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The heights must add up to `MARKER_HEIGHT`: 40 for the badge, less 3.5 of overlap, plus 14 for
 * the tip makes 50.5. The tip has no size of its own; its coloured top border between two
 * transparent side borders forms the downward triangle.
 */
const styles = StyleSheet.create({
  marker: { width: MARKER_WIDTH, height: MARKER_HEIGHT, alignItems: 'center' },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tip: {
    width: 0,
    height: 0,
    marginTop: -3.5,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 14,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  count: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: s.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: 9, lineHeight: 16 },
});
