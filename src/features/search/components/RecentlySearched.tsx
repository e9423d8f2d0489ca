/* The last location search as a card; tapping it runs it again. */
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';

import { IMAGE_URL } from '../../../core/api';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { repeatLastSearch } from '../actions';

/**
 * A bundled picture is a number here, while a stored one becomes an object with a `uri`; the
 * background takes either.
 */
const LOCATION_PREVIEW: number = require('../../../../assets/img/locationPreview.jpg');

/**
 * The card reads what `storeResults` persisted, which happens only for a search with results. A
 * tap dispatches `repeatLastSearch`, which puts the texts and the point back in the fields before
 * searching, so the card passes nothing along itself.
 */
export function RecentlySearched() {
  const dispatch = useAppDispatch();
  const last = usePersisted('lastSearchLocation');
  const mode = useVar('searchMode') ?? 'Location';
  // An unset mode counts as "Location", so the card shows before a mode is chosen. The hooks stay
  // above this return because React needs the same hooks in each render.
  if (!last || mode !== 'Location') return null;
  // Without a stored picture the card shows the built-in location preview.
  const source = last.image ? { uri: `${IMAGE_URL}/${last.image}.jpg` } : LOCATION_PREVIEW;
  // An empty text drops out with its prefix: "Camden" and "loft" give "Where? Camden, What? loft",
  // while an empty place gives just "What? loft".
  const spoken = [last.where && `Where? ${last.where}`, last.what && `What? ${last.what}`]
    .filter(Boolean)
    .join(', ');
  return (
    <View style={styles.card}>
      <Text h2 role="heading" style={styles.heading}>
        Recently Searched
      </Text>
      <Pressable
        role="button"
        accessibilityLabel={`Search again: ${spoken}`}
        onPress={() => dispatch(repeatLastSearch())}
        testID="recentlySearched"
      >
        <ImageBackground
          source={source}
          resizeMode="cover"
          style={[styles.picture, styles.plain]}
          testID="recentlySearchedPicture"
        >
          <View style={styles.veil}>
            {last.where ? (
              <>
                <Text white semi>
                  Where?
                </Text>
                <Text white numberOfLines={1}>
                  {last.where}
                </Text>
              </>
            ) : null}
            {last.what ? (
              <>
                <Text white semi style={styles.gap}>
                  What?
                </Text>
                <Text white numberOfLines={1}>
                  {last.what}
                </Text>
              </>
            ) : null}
          </View>
        </ImageBackground>
      </Pressable>
    </View>
  );
}

/**
 * `plain` puts a dark ground behind the picture, so the white texts have contrast before it loads,
 * and the half-black `veil` darkens light pictures under them.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 20 },
  heading: { paddingHorizontal: s.margin, marginBottom: 10 },
  picture: { width: '100%', height: s.previewPostHeight - 50 },
  plain: { backgroundColor: s.greyBlack },
  veil: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    paddingHorizontal: s.margin,
  },
  gap: { marginTop: 10 },
});
