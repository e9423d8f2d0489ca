/* The member's collections of saved spots, reached from their own profile: each opens its spots;
 * a new one is named at the bottom. */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SAVED_NAME_MAX } from '../../../../common/contract';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { BusyIndicator, Button, TextField } from '../../../ui/controls';
import { pictureUrl } from '../../../ui/carousel';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchSaved, makeCollection, openCollection } from '../actions';
import { SavedWarning } from '../components/SavedWarning';
import { spotCount, type SavedCollectionRecord } from '../types';

function CollectionRow({ collection }: { collection: SavedCollectionRecord }) {
  const dispatch = useAppDispatch();
  // The cover is the first picture among spots that still exist. With a deleted spot that has a
  // picture, then one without, then one with "c", the cover is "c". An empty collection, or one
  // with no such spot, gives undefined and the row draws the bookmark icon.
  const cover = collection.spots.find((spot) => !spot.deleted && spot.image1)?.image1;
  return (
    <Pressable
      role="button"
      onPress={() => dispatch(openCollection(collection._id))}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.5 : 1 }]}
      testID={`collection-${collection._id}`}
    >
      {cover ? (
        <Image source={{ uri: pictureUrl(cover) }} style={styles.cover} aria-hidden />
      ) : (
        <View style={[styles.cover, styles.noCover]} aria-hidden>
          <Icon name="bookmarkO" size={20} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text left bold numberOfLines={1}>
          {collection.name}
        </Text>
        <Text left hs fade>
          {spotCount(collection)}
        </Text>
      </View>
      <View aria-hidden>
        <Icon name="angleRight" size={20} />
      </View>
    </Pressable>
  );
}

/**
 * An undefined list and an empty one mean different things here. Undefined shows the spinner while
 * fetching and "Try again" when not; an empty list shows the hint to make a collection. A list
 * already held stays on screen during a new fetch, without a spinner.
 */
export default function SavedScreen() {
  const dispatch = useAppDispatch();
  const collections = useVar('savedCollections');
  const fetching = Boolean(useVar('fetchingSaved'));
  // Disables the button below while a collection change is being saved; the flag is the one the
  // screen of a single collection uses as well.
  const saving = Boolean(useVar('savingCollection'));
  // Must be the same label as the TextField's, as the store is the only link between the field and
  // the button. A name of blanks trims to '' and fails the check.
  const name = useVar('inputCollectionName');
  // Runs from the keyboard's done key as well as from the button, and hands over no name: the text
  // is already in the store.
  const create = () => void dispatch(makeCollection());

  // Runs once per mount, because dispatch stays the same between draws. Coming back to a newly
  // mounted screen therefore asks again, even with a list in the store.
  useEffect(() => {
    void dispatch(fetchSaved());
  }, [dispatch]);

  // The form for a new collection sits outside the loading branches, so it is drawn in each state,
  // even when the list could not be loaded.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="savedScreen"
    >
      <Text left h1 heading level={1} style={styles.heading}>
        Saved
      </Text>
      {!collections && fetching ? (
        <BusyIndicator on size="large" style={styles.busy} testID="saved-busy" />
      ) : null}
      {collections && collections.length === 0 ? (
        <Text left hs style={styles.none}>
          No collections yet. Make one here, or save a spot with the bookmark on a location.
        </Text>
      ) : null}
      {!collections && !fetching ? (
        <Button
          text="Try again"
          light
          onPress={() => void dispatch(fetchSaved())}
          style={styles.retry}
        />
      ) : null}
      {(collections ?? []).map((collection) => (
        <CollectionRow key={collection._id} collection={collection} />
      ))}
      <Text left bold style={styles.newHeading}>
        New collection
      </Text>
      <TextField
        label="inputCollectionName"
        placeholder="New collection name"
        maxLength={SAVED_NAME_MAX}
        autoCapitalize="sentences"
        returnKeyType="done"
        onSubmitEditing={create}
        testID="saved-name"
      />
      <SavedWarning />
      <Button text="New collection" check={[name?.trim()]} disable={saving} onPress={create} />
    </ScrollView>
  );
}

/**
 * A cover of 48 with 8 of padding above and below comes to exactly the minimum height of 64, so
 * changing one of these means looking at the others.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  content: { width: s.wMargin, alignSelf: 'center', paddingBottom: 40 },
  heading: { marginTop: 10, marginBottom: 10 },
  busy: { marginTop: 20, alignSelf: 'center' },
  none: { marginVertical: 10 },
  retry: { marginVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  cover: { width: 48, height: 48, borderRadius: s.borderRadius, backgroundColor: s.greyLight },
  noCover: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  newHeading: { marginTop: 25, marginBottom: 8 },
});
