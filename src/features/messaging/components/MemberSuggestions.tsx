/* Members offered under the new-message screen's "TO:" field: those the member follows or is
 * followed by whose username or name holds the typed text, then (after a pause in typing) any
 * other members the backend finds. Picking one writes "@" + their username into the field. */
import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { off, on, set } from '../../../core/store';
import { Avatar } from '../../../ui/controls/Avatar';
import { style as s } from '../../../ui/style';
import { searchDatabaseUsers, type UserSummary } from '../../accounts';
import { MemberName } from './MemberName';

export const MEMBER_SEARCH_DELAY_MS = 600;
const MIN_SEARCH_LENGTH = 3;
const DONT_SEARCH_MS = 1000;

// In a browser a press elsewhere takes the focus from the field first; keeping it lets the press
// reach its row.
const keepFieldFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

/** The members among `candidates` whose username or name holds `text` (without a leading "@"). */
export function matchMembers(candidates: readonly UserSummary[], text: string): UserSummary[] {
  const q = text.toLowerCase().replace(/^@/, '');
  if (q === '') return [];
  return candidates.filter(
    (m) => m.username.toLowerCase().includes(q) || (m.name ?? '').toLowerCase().includes(q),
  );
}

export function MemberSuggestions({ maxHeight }: { maxHeight: number }) {
  const dispatch = useAppDispatch();
  const text = useVar('inputMessageContact') ?? '';
  const candidates = useVar('suggestedUsers');
  const shown = useVar('newMessageSuggestions') ?? [];
  const picked = useRef<string | null>(null);

  useEffect(() => {
    if (picked.current === text) return;
    picked.current = null;
    dispatch(set('newMessageSuggestions', matchMembers(candidates ?? [], text)));
    const q = text.replace(/^@/, '');
    if (q.length < MIN_SEARCH_LENGTH) return undefined;
    const timer = setTimeout(() => {
      // The field may hold a leading "@"; the search is for the handle itself.
      void dispatch(searchDatabaseUsers(q, 'newMessageSuggestions'));
    }, MEMBER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, candidates, dispatch]);

  const pick = (member: UserSummary) => {
    const handle = `@${member.username}`;
    picked.current = handle;
    dispatch(set('inputMessageContact', handle));
    dispatch(set('newMessageSuggestions', []));
    dispatch(on('dontSearchUsers'));
    setTimeout(() => dispatch(off('dontSearchUsers')), DONT_SEARCH_MS);
  };

  if (shown.length === 0) return null;
  return (
    <View testID="suggestion-list" style={[styles.list, { maxHeight }]} {...keepFieldFocus}>
      <ScrollView keyboardShouldPersistTaps="handled">
        {shown.map((member) => (
          <Pressable
            key={member._id}
            testID={`member-${member.username}`}
            accessibilityRole="button"
            accessibilityLabel={`@${member.username}`}
            onPress={() => pick(member)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <Avatar profile={member} size={36} border />
            <View style={styles.name}>
              <MemberName user={member} />
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%', backgroundColor: s.light },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  pressed: { opacity: 0.5 },
  name: { marginLeft: 10, flex: 1 },
});
