/* The type stage: a free or a paid location (a community post keeps its type when edited). */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { CheckMarker } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { StageHeading } from './Heading';

/**
 * These `type` strings go into the store as `newPostType`, and `canGoOn`, `goOn` and the
 * submission checks depend on that value, so a renamed choice must change there too. `as const`
 * keeps them literal types instead of plain strings. The community type is not offered, so this
 * stage can't set it.
 */
const CHOICES = [
  {
    type: 'locationPublic',
    title: 'Free location',
    sub: 'Spaces that are accessible to the public',
  },
  { type: 'locationPrivate', title: 'Paid location', sub: 'Private spaces like cafes and houses' },
] as const;

export function TypeStage() {
  const dispatch = useAppDispatch();
  const editing = Boolean(useVar('updatingPost'));
  // Undefined until a choice is made, so neither radio is checked and `canGoOn` keeps "Next"
  // disabled. Pressing a choice only stores it; the stage changes through the wizard's button.
  const type = useVar('newPostType');
  return (
    <View>
      <StageHeading>{`What are you ${editing ? 'sharing' : 'adding'}?`}</StageHeading>
      {editing && type === 'community'
        ? null
        : CHOICES.map((choice) => (
            <CheckMarker
              key={choice.type}
              kind="radio"
              checked={type === choice.type}
              onPress={() => dispatch(set('newPostType', choice.type))}
              accessibilityLabel={`${choice.title}: ${choice.sub}`}
              style={styles.choice}
              testID={`type-${choice.type}`}
            >
              <View style={styles.texts}>
                <Text semi>{choice.title}</Text>
                <Text hs fade>
                  {choice.sub}
                </Text>
              </View>
            </CheckMarker>
          ))}
    </View>
  );
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, minHeight: 64 },
  texts: { marginLeft: 14, flex: 1 },
});
