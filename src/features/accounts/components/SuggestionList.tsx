import { useEffect, useRef } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { FlagLabel, TextLabel } from '../../../core/labels';
import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import { off, on, set } from '../../../core/store';
import { trackUserSearch } from '../../../services/analytics';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { searchDatabaseUsers, type MemberSuggestionsLabel } from '../members';
import { fetchFullProfile } from '../profile';
import { isUserRecord, type UserSummary } from '../types';
import { MemberRow } from './MemberRow';
import { isPickedText, matchSuggestions, type Candidate } from './suggestions';

export const MEMBER_SEARCH_DELAY_MS = 600;
const DONT_SEARCH_MS = 1000;
const MIN_SEARCH_LENGTH = 3;

// In a browser a press elsewhere takes the focus from the field first, and the field's blur would
// empty the list before the press lands; keeping the focus lets the press reach its row.
const keepFieldFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

/** The labels that hold a list of suggestions (texts or members). */
export type SuggestionLabel = 'suggestedProfessions' | 'suggestedUsers' | MemberSuggestionsLabel;

/** The lists the backend's member search may add to. */
function searchable(label: SuggestionLabel): label is MemberSuggestionsLabel {
  return label === 'whoSuggestions' || label === 'newMessageSuggestions';
}

export type SuggestionListProps = {
  /** The `var` label of the field whose text is matched. */
  input: TextLabel;
  /** The `var` label holding the suggestions drawn. */
  output: SuggestionLabel;
  data?: readonly Candidate[];
  /** While this label is on, an empty field lists every candidate. */
  showList?: FlagLabel;
  /** Also ask the backend for matching members. */
  searchAllMembers?: boolean;
  hashPrefix?: boolean;
  keepKeyboard?: boolean;
  /** Picking a member opens the profile instead of filling the field. */
  openProfile?: boolean;
  reportMemberSearch?: boolean;
  style?: StyleProp<ViewStyle>;
  textRowStyle?: StyleProp<ViewStyle>;
  memberRowStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The found candidates, under a label that holds texts or one that holds members. */
function suggestionsUnder(label: SuggestionLabel, found: readonly Candidate[]) {
  if (label === 'suggestedProfessions')
    return set(
      label,
      found.filter((entry) => typeof entry === 'string'),
    );
  return set(label, found.filter(isUserRecord));
}

/** Matching entries under a text field: texts (professions) or members. */
export function SuggestionList({
  input,
  output,
  data,
  showList,
  searchAllMembers,
  hashPrefix,
  keepKeyboard,
  openProfile,
  reportMemberSearch,
  style,
  textRowStyle,
  memberRowStyle,
  testID = 'suggestion-list',
}: SuggestionListProps) {
  const dispatch = useAppDispatch();
  const text = asText(useVar(input));
  const listOn = useAppSelector((state) => (showList ? Boolean(state.var[showList]) : false));
  const searching = Boolean(useVar('searching'));
  const suggestions: unknown = useVar(output);

  const previous = useRef<{ text: string; listOn: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = { text, listOn };
    // Like any change handler, nothing is rebuilt for what the list was first drawn with.
    if (before === null || !data || searching || isPickedText(data, text)) return;
    const listOpened = listOn && !before.listOn;
    if (text === before.text && !listOpened) return;
    dispatch(suggestionsUnder(output, matchSuggestions(data, text, listOn)));
    if (searchAllMembers && searchable(output) && text.length >= MIN_SEARCH_LENGTH) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void dispatch(searchDatabaseUsers(text, output, input));
      }, MEMBER_SEARCH_DELAY_MS);
    }
  }, [text, listOn, searching, data, output, input, searchAllMembers, dispatch]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const pickText = (entry: string) => {
    if (!keepKeyboard) Keyboard.dismiss();
    dispatch(set(output, []));
    dispatch(set(input, hashPrefix ? `#${entry}` : entry));
  };

  const pickMember = (member: UserSummary) => {
    if (openProfile) {
      Keyboard.dismiss();
      void dispatch(
        fetchFullProfile(member._id, false, () => {
          if (reportMemberSearch) trackUserSearch(member.username);
        }),
      );
      return;
    }
    if (!keepKeyboard) Keyboard.dismiss();
    const picked = `@${member.username}`;
    // The picked handle is not a new text to match.
    previous.current = { text: picked, listOn };
    dispatch(set(input, picked));
    setTimeout(() => dispatch(set(output, [])), 0);
    if (searchAllMembers) {
      dispatch(on('dontSearchUsers'));
      setTimeout(() => dispatch(off('dontSearchUsers')), DONT_SEARCH_MS);
    }
  };

  const entries: unknown[] = Array.isArray(suggestions) ? suggestions : [];
  if (entries.length === 0) return null;
  return (
    <View testID={testID} style={style} {...keepFieldFocus}>
      {entries.map((entry, index) => {
        if (typeof entry === 'string') {
          return (
            <Pressable
              key={`text-${entry}`}
              testID={`suggestion-${entry}`}
              onPress={() => pickText(entry)}
              style={({ pressed }) => [
                styles.textRow,
                index > 0 ? styles.divider : null,
                pressed ? styles.pressed : null,
                textRowStyle,
              ]}
            >
              <Text hs left dark>
                {entry}
              </Text>
            </Pressable>
          );
        }
        if (!isUserRecord(entry)) return null;
        return (
          <MemberRow
            key={`member-${entry._id}`}
            user={entry}
            index={index}
            compact
            style={memberRowStyle}
            onPress={() => pickMember(entry)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  textRow: { height: 50, justifyContent: 'center', paddingHorizontal: 10 },
  divider: { borderTopWidth: s.borderWidth, borderTopColor: s.borderColor },
  pressed: { opacity: 0.5 },
});
