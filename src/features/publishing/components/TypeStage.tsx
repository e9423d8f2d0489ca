/* The type stage: a free or a paid location, or for a new post a community post too (an edited
 * post keeps its type, an edited location stays a location). */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { CheckMarker } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { StageHeading } from './Heading';

/**
 * `as const` keeps each `type` a literal, so it can be stored as `newPostType` without a cast. The
 * value also serves as the key and ends the test ID, as in `type-community`.
 */
const CHOICES = [
  {
    type: 'locationPublic',
    title: 'Free location',
    sub: 'Spaces that are accessible to the public',
  },
  { type: 'locationPrivate', title: 'Paid location', sub: 'Private spaces like cafes and houses' },
  {
    type: 'community',
    title: 'Community post',
    sub: 'Pictures from a shoot, with everyone who helped',
  },
] as const;

/**
 * A press only stores the choice. The stage changes when "Next" is pressed, which `canGoOn` allows
 * once `newPostType` is set.
 */
export function TypeStage() {
  const dispatch = useAppDispatch();
  // While editing, the community choice is filtered out, so a location can still switch between
  // free and paid. An edited community post gets the heading alone.
  const editing = Boolean(useVar('updatingPost'));
  // Undefined before the first choice, so no radio starts out checked.
  const type = useVar('newPostType');
  return (
    <View>
      <StageHeading>{`What are you ${editing ? 'sharing' : 'adding'}?`}</StageHeading>
      {editing && type === 'community'
        ? null
        : CHOICES.filter((choice) => !editing || choice.type !== 'community').map((choice) => (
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
