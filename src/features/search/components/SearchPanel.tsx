/* The search panel: the Location / Users switch, "Where?" and "What?", or "Who?" with members. */
import { useEffect } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { trackUserSearch } from '../../../services/analytics';
import { Switch, TextField } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchFullProfile, MemberRow, searchDatabaseUsers } from '../../accounts';
import { afterSearchFieldCleared, performSearch } from '../actions';
import { PlaceField } from './PlaceField';

export const MEMBER_SEARCH_DELAY_MS = 600;
const MIN_MEMBER_SEARCH = 3;

function Heading({ children }: { children: string }) {
  return (
    <Text semi hs dark role="heading" style={styles.heading}>
      {children}
    </Text>
  );
}

/** Members whose name matches "Who?", asked for 600 ms after typing stops. */
function WhoSuggestions() {
  const dispatch = useAppDispatch();
  const text = useVar('inputSearchUsers') ?? '';
  const members = useVar('whoSuggestions') ?? [];
  useEffect(() => {
    if (text.length < MIN_MEMBER_SEARCH) return;
    const timer = setTimeout(
      () => void dispatch(searchDatabaseUsers(text, 'whoSuggestions')),
      MEMBER_SEARCH_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [dispatch, text]);
  if (text === '') return null;
  return (
    <View testID="whoSuggestions">
      {members.map((member, index) => (
        <MemberRow
          key={member._id}
          user={member}
          index={index}
          compact
          onPress={(id) => {
            Keyboard.dismiss();
            void dispatch(fetchFullProfile(id));
            trackUserSearch(member.username);
          }}
        />
      ))}
    </View>
  );
}

export function SearchPanel() {
  const dispatch = useAppDispatch();
  const mode = useVar('searchMode') ?? 'Location';
  const cleared = () => dispatch(afterSearchFieldCleared());
  const search = () => void dispatch(performSearch());
  return (
    <View style={styles.panel} testID="searchPanel">
      <Switch label="searchMode" items={['Location', 'Users']} testID="searchMode" />
      {mode === 'Users' ? (
        <>
          <Heading>Who?</Heading>
          <TextField
            label="inputSearchUsers"
            placeholder="e.g. username"
            maxLength={50}
            returnKeyType="search"
            clearButton
            onPressClear={() => {
              dispatch(clear('whoSuggestions'));
              cleared();
            }}
            testID="inputSearchUsers"
          />
          <WhoSuggestions />
        </>
      ) : (
        <>
          <Heading>Where?</Heading>
          <PlaceField
            label="searchWhere"
            pointLabel="searchWhereGeolocation"
            placeholder="e.g. London"
            form="search"
            onClear={cleared}
            onSubmit={search}
            testID="searchWhere"
          />
          <Heading>What?</Heading>
          <TextField
            label="searchWhat"
            placeholder="e.g. warehouse"
            maxLength={50}
            returnKeyType="search"
            clearButton
            onPressClear={cleared}
            onSubmitEditing={search}
            testID="searchWhat"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: s.margin, paddingTop: 12, paddingBottom: 8 },
  heading: { marginTop: 14, marginBottom: 6 },
});
