/* A map under a fixed pin: the new-location wizard's way to pick an address. */
import { useState } from 'react';
import { useStore } from 'react-redux';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { StatusBanner } from '../../../core/frame/StatusBanner';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { FadeModal } from '../../../core/modals';
import { set, type RootState } from '../../../core/store';
import { isRegion, MapView } from '../../../services/maps';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import { dropMapPin } from '../actions';

const PIN_HEIGHT = 60;
/** How far the glyph is lifted so that its tip, not its middle, marks the centre. */
const PIN_LIFT = 50;
/** Said when "Drop pin" is pressed before the map shows any spot. */
export const PIN_FIRST = 'Move the map to the spot first';

function PinMap() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // The map starts where the pin was left; it is not moved by later changes of the label.
  const start = store.getState().var.mapPinLocation;
  return (
    <MapView
      initialRegion={isRegion(start) ? start : null}
      showsUserLocation
      onRegionChangeComplete={(region) => dispatch(set('mapPinLocation', region))}
      label="Map under the pin"
      style={styles.fill}
      testID="pinMap"
    />
  );
}

export function DropPinModal() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const visible = Boolean(useVar('mapPinModal'));
  const [asked, setAsked] = useState(false);
  // The word goes once the map shows a spot.
  const spot = isRegion(useVar('mapPinLocation'));
  return (
    <FadeModal
      visible={visible}
      style={styles.modal}
      testID="mapPinModal"
      onShow={() => {
        Keyboard.dismiss();
        setAsked(false);
        const state = store.getState();
        const user = state.persist.userLocation;
        if (!state.var.mapPinLocation && user) dispatch(set('mapPinLocation', user));
      }}
    >
      <PinMap />
      <View style={styles.pin} pointerEvents="none" testID="dropPinGlyph">
        <Icon name="mapMarker" size={PIN_HEIGHT} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          void dispatch(dropMapPin()).then((dropped) => {
            if (!dropped) setAsked(true);
          })
        }
        style={styles.drop}
        testID="dropPin"
      >
        <Text h2 light>
          Drop pin
        </Text>
      </Pressable>
      <StatusBanner
        text={asked && !spot ? PIN_FIRST : null}
        bottom={NOTICE_BOTTOM}
        testID="dropPinNotice"
      />
    </FadeModal>
  );
}

/** Just above "Drop pin". */
const NOTICE_BOTTOM = 40 + 52 + 12;

const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  fill: { flex: 1 },
  pin: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    alignItems: 'center',
    // The glyph sits above the centre, so its tip marks it.
    marginTop: -PIN_LIFT,
    zIndex: 1000,
  },
  drop: {
    position: 'absolute',
    bottom: 40,
    alignSelf: 'center',
    left: s.w / 2 - 70,
    width: 140,
    height: 52,
    borderRadius: s.borderRadius,
    backgroundColor: s.dark,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
