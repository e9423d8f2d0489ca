/* Tagging the members who helped with a community post, from the suggested members. */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, set } from '../../../core/store';
import { TextField } from '../../../ui/controls';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { MemberRow, type UserSummary } from '../../accounts';

const MAX_SUGGESTIONS = 5;

/** Up to five suggested members whose username or name holds the text, not tagged yet. */
export function contributorSuggestions(
  suggested: readonly UserSummary[],
  tagged: readonly UserSummary[],
  text: string,
): UserSummary[] {
  // Both sides are lowercased, so "AN" finds "Anna". The text is not trimmed, so a single space
  // counts as a search.
  const wanted = text.toLowerCase();
  // Every string includes the empty string, so without this return an untouched field would
  // suggest the first five members.
  if (!wanted) return [];
  // Ids are compared rather than objects, because the same member may appear as different objects
  // in the two lists.
  const taken = new Set(tagged.map((member) => member._id));
  // Tagged members are filtered out before the cut to five, so tagging somebody makes room for the
  // next match. The order of `suggested` is kept.
  return suggested
    .filter(
      (member) =>
        !taken.has(member._id) &&
        [member.username, member.name].some(
          (value) => typeof value === 'string' && value.toLowerCase().includes(wanted),
        ),
    )
    .slice(0, MAX_SUGGESTIONS);
}

/**
 * Both lists and the search text live in the store. A tagged member's row removes it when pressed,
 * and a suggestion's row adds it. The matches are worked out again on each render, so a removed
 * member can be suggested again while the text still fits.
 */
export function ContributorTagger() {
  const dispatch = useAppDispatch();
  const tagged = useVar('taggedUsers') ?? [];
  const suggested = useVar('suggestedUsers') ?? [];
  const text = useVar('inputContributors') ?? '';
  const matches = contributorSuggestions(suggested, tagged, text);
  return (
    <View>
      {tagged.map((member, index) => (
        <Pressable
          key={member._id}
          role="button"
          accessibilityLabel={`Remove ${member.username ?? member.name ?? 'member'}`}
          onPress={() =>
            dispatch(
              set(
                'taggedUsers',
                tagged.filter((other) => other._id !== member._id),
              ),
            )
          }
          style={styles.tagged}
        >
          <View style={styles.flex} pointerEvents="none">
            <MemberRow user={member} index={index} compact />
          </View>
          <Icon name="times" color={s.pink} size={18} />
        </Pressable>
      ))}
      <TextField
        label="inputContributors"
        placeholder="Tag everyone that helped out..."
        noShadow
        testID="inputContributors"
      />
      {matches.map((member, index) => (
        <MemberRow
          key={member._id}
          user={member}
          index={index}
          compact
          onPress={() => {
            // The new member goes at the end of a fresh array. It cannot be a duplicate of the
            // rendered list, since the matches exclude everyone already tagged.
            dispatch(set('taggedUsers', [...tagged, member]));
            // With the text cleared nothing matches, which closes the suggestions and leaves the
            // field ready for the next name.
            dispatch(clear('inputContributors'));
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tagged: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  flex: { flex: 1 },
});
