/* The search panel: the Location / Users switch, "Where?" and "What?", or "Who?" with members. */
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Button, CheckMarker, Switch, TextField } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { SuggestionList } from '../../accounts';
import { afterSearchFieldCleared, performSearch, toggleInstantBookingFilter } from '../actions';
import { PlaceField } from './PlaceField';

/**
 * The heading role lets a screen reader announce and jump between the parts of the panel.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text semi hs dark role="heading" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * Spaces alone do not count as text, and neither does a label that is not set: '  ' trims to ''
 * and gives false, 'loft' gives true.
 */
const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** No local candidates: "Who?" lists the members the backend finds. */
const NO_CANDIDATES: readonly [] = [];

/**
 * Holds no state of its own. The switch, fields and suggestion list are given the names of store
 * labels, and the panel reads the same labels back to choose the branch and to enable Search. A
 * label renamed in one place must therefore be renamed in the other too.
 */
export function SearchPanel() {
  const dispatch = useAppDispatch();
  // Until a mode is stored the panel acts as 'Location'. The branch below tests only for 'Users',
  // so any other value also shows the location fields.
  const mode = useVar('searchMode') ?? 'Location';
  const where = useVar('searchWhere');
  const what = useVar('searchWhat');
  // An unset label becomes false here, so the check marker gets a definite boolean from the first
  // draw.
  const instantOnly = useVar('searchInstantBooking') === true;
  // Shared by the clear buttons of "Who?", "Where?" and "What?", so that clearing any of them has
  // the same follow-up.
  const cleared = () => dispatch(afterSearchFieldCleared());
  // One handler for the return key in both location fields, a picked place and the Search button.
  // The result of the dispatch is discarded, so the handlers return nothing. Only the button
  // checks for blank fields before calling it; the other routes leave that to the action.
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
              // The members found are kept under a label apart from the typed text, so they are
              // dropped explicitly, before the shared follow-up runs.
              dispatch(clear('whoSuggestions'));
              cleared();
            }}
            testID="inputSearchUsers"
          />
          <SuggestionList
            input="inputSearchUsers"
            output="whoSuggestions"
            data={NO_CANDIDATES}
            searchAllMembers
            hashPrefix
            keepKeyboard
            openProfile
            reportMemberSearch
            testID="whoSuggestions"
          />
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
            onPick={search}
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
          <CheckMarker
            checked={instantOnly}
            onPress={() => dispatch(toggleInstantBookingFilter())}
            accessibilityLabel="Instant booking only"
            style={styles.filter}
            testID="instantBookingOnly"
          >
            <Icon name="bolt" size={16} style={styles.bolt} />
            <Text semi hs dark>
              Instant booking only
            </Text>
          </CheckMarker>
          {/* The return key searches too; this is the control for a mouse or a screen reader. */}
          <Button
            text="Search"
            icon="search"
            disabled={!hasText(where) && !hasText(what)}
            dismissKeyboard
            onPress={search}
            style={styles.searchButton}
            testID="searchButton"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: s.margin, paddingTop: 12, paddingBottom: 8 },
  heading: { marginTop: 14, marginBottom: 6 },
  filter: { marginTop: 10, gap: 8 },
  bolt: { marginLeft: 4 },
  searchButton: { marginTop: 14, height: 48 },
});
