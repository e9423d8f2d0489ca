/* The "Search" tab: the panel and the recalled search, or the results. */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { android } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { KeyboardScroll } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { RecentlySearched } from '../components/RecentlySearched';
import { ResultsView } from '../components/ResultsView';
import { SearchPanel } from '../components/SearchPanel';

/**
 * Chooses what the tab shows from three store variables. While a search runs, only the recalled
 * search gives way to the spinner; the panel stays mounted above it.
 */
export default function SearchScreen() {
  const dispatch = useAppDispatch();
  const mode = useVar('searchMode');
  const results = useVar('searchResults');
  const searching = Boolean(useVar('searching'));

  // Runs on mount and after each change of mode, so results found in one mode are not kept for the
  // other. It has to stay above the early return below, because React needs the same hooks in the
  // same order on every render.
  useEffect(() => {
    dispatch(clear('searchResults'));
  }, [dispatch, mode]);

  // Tests for undefined rather than for emptiness: a search that found nothing still counts as
  // results.
  if (results !== undefined) return <ResultsView />;
  return (
    <View style={styles.screen} testID="searchScreen">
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
