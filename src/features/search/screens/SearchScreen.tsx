/* The "Search" tab: the panel and the recalled search, or the results. */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { android } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { DeletedItemNotice } from '../../../core/modals';
import { clear } from '../../../core/store';
import { KeyboardScroll } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { RecentlySearched } from '../components/RecentlySearched';
import { ResultsView } from '../components/ResultsView';
import { SearchPanel } from '../components/SearchPanel';

/**
 * The stored results decide the view: undefined shows the start view, while an empty list still
 * counts as results and goes to the results view.
 */
export default function SearchScreen() {
  const dispatch = useAppDispatch();
  const mode = useVar('searchMode');
  const results = useVar('searchResults');
  const searching = Boolean(useVar('searching'));
  const itemDeleted = useVar('itemDeleted');

  // Results stay when the member comes back to this screen; a new search mode drops them.
  const shownMode = useRef(mode);
  // On mounting, the ref already equals the mode, so the effect returns and earlier results
  // survive. A later change, such as 'Location' to 'Users', updates the ref first and then clears
  // once; switching back clears again.
  useEffect(() => {
    if (shownMode.current === mode) return;
    shownMode.current = mode;
    // Leaves the label undefined, which brings the start view back.
    dispatch(clear('searchResults'));
  }, [dispatch, mode]);

  return (
    <View style={styles.screen} testID="searchScreen">
      {results !== undefined ? <ResultsView /> : <SearchStart searching={searching} />}
      {/* A result deleted or hidden since the search was run. */}
      <DeletedItemNotice item={typeof itemDeleted === 'string' ? itemDeleted : 'location'} />
    </View>
  );
}

/**
 * The panel stays mounted while a search runs; only the part below it changes, from the recalled
 * search to the spinner.
 */
function SearchStart({ searching }: { searching: boolean }) {
  return (
    <View style={styles.screen}>
      <KeyboardScroll disableAndroid={android}>
        <SearchPanel />
        {searching ? (
          <ActivityIndicator
            size="large"
            color={s.dark}
            accessibilityLabel="Searching"
            style={styles.spinner}
          />
        ) : (
          <RecentlySearched />
        )}
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginTop: 40 },
});
