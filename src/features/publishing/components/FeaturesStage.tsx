/* The features stage, for paid locations only: four texts, eleven toggles, the terms. */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import type { FlagLabel, TextLabel } from '../../../core/labels';
import { set } from '../../../core/store';
import { CheckMarker, TextField } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { FieldHeading, StageHeading } from './Heading';

/**
 * The label must be a flag whose name starts with `newPostToggle`, so a wrong key in the table
 * fails type checking. `body` names a second text, asked for only while the toggle is on.
 */
type Toggle = { title: string; label: FlagLabel & `newPostToggle${string}`; body?: TextLabel };

/**
 * Each row becomes a heading with one input in this order. The label is also the React key, so it
 * has to be unique within the table.
 */
const TEXTS: readonly { title: string; label: TextLabel; placeholder: string }[] = [
  { title: 'Entrance size', label: 'newPostEntranceSize', placeholder: 'e.g. 8m' },
  { title: 'Space size', label: 'newPostSpaceSize', placeholder: 'e.g. 20m x 20m' },
  {
    title: 'Noise level',
    label: 'newPostNoiseLevel',
    placeholder: 'e.g. quiet or tube station nearby',
  },
  {
    title: 'Plug sockets and power output',
    label: 'newPostPowerOutput',
    placeholder: 'e.g. 3 x 100volt, 2 x 120volt',
  },
];

/**
 * Adding a feature here is enough to show it, provided its label exists among the flag labels.
 * Just the two parking entries carry a `body`, because they also ask for a number of spaces.
 */
const TOGGLES: readonly Toggle[] = [
  { title: 'On-site parking', label: 'newPostToggleOnSiteParking', body: 'newPostOnSiteParking' },
  { title: 'Street parking', label: 'newPostToggleStreetParking', body: 'newPostStreetParking' },
  { title: 'Blackout', label: 'newPostToggleBlackout' },
  { title: 'Green screen', label: 'newPostToggleGreenScreen' },
  { title: 'Sound stage', label: 'newPostToggleSoundStage' },
  { title: 'White walls', label: 'newPostToggleWhiteWalls' },
  { title: 'Natural light', label: 'newPostToggleNaturalLight' },
  { title: 'Toilets available', label: 'newPostToggleToilets' },
  { title: 'Kitchen available', label: 'newPostToggleKitchen' },
  { title: 'Wifi', label: 'newPostToggleWifi' },
  { title: 'Secure overnight storage', label: 'newPostToggleOvernightStorage' },
];

/**
 * One checkbox, plus a "How many?" input when the toggle has a `body` and is on. Switching it off
 * unmounts that input; the row itself sends nothing for the `body` text, so whoever reads that
 * text should look at the flag as well.
 */
function ToggleRow({ toggle }: { toggle: Toggle }) {
  const dispatch = useAppDispatch();
  // An unset flag counts as off, so the first press stores true. The press handler negates this
  // rendered value.
  const value = Boolean(useVar(toggle.label));
  return (
    <View>
      <CheckMarker
        checked={value}
        onPress={() => dispatch(set(toggle.label, !value))}
        accessibilityLabel={toggle.title}
        style={styles.toggle}
      >
        <Text semi hs dark style={styles.toggleText}>
          {toggle.title}
        </Text>
      </CheckMarker>
      {toggle.body && value ? (
        <TextField
          label={toggle.body}
          placeholder="How many?"
          maxLength={140}
          noShadow
          accessibilityLabel={`${toggle.title}: how many?`}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws the texts and toggles from the two tables above and adds the free terms field, which
 * unlike the other inputs has no length limit. Everything typed goes to the store under its label.
 */
export function FeaturesStage() {
  const dispatch = useAppDispatch();
  const paid = useVar('newPostType') === 'locationPrivate';
  // Only paid locations have features; anything else goes straight back to the details.
  useEffect(() => {
    // The redirect runs in an effect because dispatching while rendering would change the store in
    // the middle of a render. It depends on `paid`, so changing the type while this stage is
    // mounted also triggers it.
    if (!paid) dispatch(set('newPostStage', 'details'));
  }, [dispatch, paid]);
  // Effects run after the render, so this keeps the fields from flashing up before the stage
  // changes. It must stay below the hooks, which have to run in the same order on every render.
  if (!paid) return null;
  return (
    <View>
      <StageHeading>Features</StageHeading>
      <Text hs>Describe all the known features your location offers and tap next to continue.</Text>
      {TEXTS.map((field) => (
        <View key={field.label}>
          <FieldHeading text={field.title} />
          <TextField label={field.label} placeholder={field.placeholder} maxLength={140} noShadow />
        </View>
      ))}
      <View style={styles.toggles}>
        {TOGGLES.map((toggle) => (
          <ToggleRow key={toggle.label} toggle={toggle} />
        ))}
      </View>
      <FieldHeading text="Additional terms & information" />
      <TextField
        label="newPostAdditionalTerms"
        placeholder="e.g. special offers, max crew size, etc."
        noMaxLength
        multiline
        height={90}
        noShadow
      />
    </View>
  );
}

/**
 * A minimum height of 44 keeps each checkbox row easy to hit with a finger.
 */
const styles = StyleSheet.create({
  toggles: { marginTop: 18 },
  toggle: { minHeight: 44 },
  toggleText: { marginLeft: 12 },
});
