/* Members offered under the new-message screen's "TO:" field: only those the member follows or
 * is followed by, whose username, name or profession holds the typed text. Strangers are never
 * offered (a username typed in full still reaches them). Picking one writes "@" + their username
 * into the field. */
import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { Avatar } from '../../../ui/controls/Avatar';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import type { UserSummary } from '../../accounts';
import { MemberName } from './MemberName';

// In a browser a press elsewhere takes the focus from the field first; keeping it lets the press
// reach its row.
const keepFieldFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

const holds = (value: string | undefined, q: string) => (value ?? '').toLowerCase().includes(q);

/** The members among `candidates` whose username, name or profession holds `text` (without a
 * leading "@"), in their order. */
export function matchMembers(candidates: readonly UserSummary[], text: string): UserSummary[] {
  const q = text.toLowerCase().replace(/^@/, '');
  if (q === '') return [];
  return candidates.filter(
    (m) => holds(m.username, q) || holds(m.name, q) || holds(m.profession, q),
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
  }, [text, candidates, dispatch]);

  const pick = (member: UserSummary) => {
    const handle = `@${member.username}`;
    picked.current = handle;
    dispatch(set('inputMessageContact', handle));
    dispatch(set('newMessageSuggestions', []));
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
              {member.profession ? (
                <Text hs left numberOfLines={1}>
                  {member.profession}
                </Text>
              ) : null}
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
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s.margin,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  pressed: { opacity: 0.5 },
  name: { marginLeft: 10, flex: 1 },
});
