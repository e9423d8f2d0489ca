/* One collection's spots, newest first: each opens the location's detail like any card (a spot
 * that was deleted or hidden since shows the deleted-item notice); the collection is renamed or
 * deleted here, and a spot taken out. */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SAVED_NAME_MAX } from '../../../../common/contract';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { DeletedItemNotice } from '../../../core/modals';
import { clear, off, set, visit } from '../../../core/store';
import { Button, DeleteConfirmation, IconButton, TextField } from '../../../ui/controls';
import { pictureUrl } from '../../../ui/carousel';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchFullLocation } from '../../locations';
import {
  SAVED_SCREEN,
  deleteCollection,
  fetchSaved,
  removeSpot,
  renameCollection,
  startRename,
} from '../actions';
import { SavedWarning } from '../components/SavedWarning';
import { spotCount, type SavedCollectionRecord, type SavedSpotRecord } from '../types';

const DELETED_NAME = 'Deleted location';

/**
 * A row has two touch targets side by side: the wide one opens the spot, the cross takes it out of
 * this collection. The cross is drawn for deleted and hidden spots too, so a member can still
 * clear out a spot that no longer opens.
 */
function SpotRow({
  spot,
  collection,
}: {
  spot: SavedSpotRecord;
  collection: SavedCollectionRecord;
}) {
  const dispatch = useAppDispatch();
  // One flag covers every change to the collections, so while any of them is being saved the
  // crosses of all rows do nothing, not just the one that was tapped.
  const saving = Boolean(useVar('savingCollection'));
  // Deleted is tested first, so a deleted spot shows the fixed name even if its record still
  // carries its own. The || also catches an empty name: a live spot named '' reads "Location". The
  // same words go into the cross's accessibility label.
  const name = spot.deleted ? DELETED_NAME : spot.name || 'Location';
  // The picture is tested before the deleted mark, so a deleted spot that still has one keeps it,
  // and the ban icon is drawn only without one. The line below the name reads "No longer
  // available" for a deleted spot; otherwise a private spot with the address "1 High Street" reads
  // "Paid · 1 High Street", and just "Paid" without an address.
  return (
    <View style={styles.row} testID={`spot-${spot._id}`}>
      <Pressable
        role="button"
        // A spot that is gone opens as nothing: the deleted-item notice says so.
        onPress={() => void dispatch(fetchFullLocation(spot.deleted ? null : spot._id))}
        style={({ pressed }) => [styles.open, { opacity: pressed ? 0.5 : 1 }]}
      >
        {spot.image1 ? (
          <Image source={{ uri: pictureUrl(spot.image1) }} style={styles.picture} aria-hidden />
        ) : (
          <View style={[styles.picture, styles.noPicture]} aria-hidden>
            <Icon name={spot.deleted ? 'ban' : 'mapMarker'} size={20} />
          </View>
        )}
        <View style={styles.rowText}>
          <Text left bold numberOfLines={1} fade={spot.deleted === true}>
            {name}
          </Text>
          <Text left hs fade numberOfLines={1}>
            {spot.deleted
              ? 'No longer available'
              : `${spot.isPrivate ? 'Paid' : 'Free'}${spot.address ? ` · ${spot.address}` : ''}`}
          </Text>
          {spot.hidden ? (
            <Text left hs color={s.warning}>
              Hidden from members
            </Text>
          ) : null}
        </View>
      </Pressable>
      <IconButton
        name="times"
        accessibilityLabel={`Remove ${name} from ${collection.name}`}
        onPress={() => {
          // A tap during a save is dropped, not queued, and the button does not look disabled: the
          // member has to tap again once the save is over.
          if (!saving) void dispatch(removeSpot(collection._id, spot._id));
        }}
        testID={`remove-${spot._id}`}
      />
    </View>
  );
}

/**
 * The typed text lives in the store under the label given to TextField, not in this component.
 * That is why the field and the name check below use the same label, and why saving passes no text
 * along.
 */
function RenameField() {
  const dispatch = useAppDispatch();
  // Read here only for the check on the save button. It may be undefined, hence the ?. below, and
  // the trim turns a name of blanks into '', which counts as no name.
  const name = useVar('inputRenameCollection');
  const saving = Boolean(useVar('savingCollection'));
  // Shared by the keyboard's done key and the save button, so both ways of submitting take the
  // same path.
  const save = () => void dispatch(renameCollection());
  return (
    <View style={styles.rename}>
      <TextField
        label="inputRenameCollection"
        placeholder="Collection name"
        accessibilityLabel="New name of the collection"
        maxLength={SAVED_NAME_MAX}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={save}
        testID="rename-field"
      />
      <View style={styles.buttons}>
        <Button
          text="Cancel"
          light
          onPress={() => dispatch(off('renamingCollection'))}
          style={styles.half}
        />
        <Button
          text="Save name"
          check={[name?.trim()]}
          disable={saving}
          onPress={save}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/**
 * The rename form takes the place of the Rename and Delete buttons, so a deletion cannot be
 * started from here while renaming. The delete confirmation is drawn last, after the spots, and
 * stays until its label is cleared or names another collection.
 */
function Collection({ collection }: { collection: SavedCollectionRecord }) {
  const dispatch = useAppDispatch();
  const renaming = Boolean(useVar('renamingCollection'));
  // The label holds the id of the collection to delete, not a plain yes: a confirmation asked for
  // one collection does not show up on another.
  const deleting = useVar('deletingCollection') === collection._id;
  return (
    <>
      <Text left h1 heading level={1} numberOfLines={2} style={styles.heading}>
        {collection.name}
      </Text>
      <Text left hs fade>
        {spotCount(collection)}
      </Text>
      {renaming ? (
        <RenameField />
      ) : (
        <View style={styles.buttons}>
          <Button
            text="Rename"
            light
            onPress={() => dispatch(startRename(collection))}
            style={styles.half}
          />
          <Button
            text="Delete"
            accessibilityLabel="Delete collection"
            light
            textStyle={{ color: s.warning }}
            onPress={() => dispatch(set('deletingCollection', collection._id))}
            style={styles.half}
          />
        </View>
      )}
      <SavedWarning />
      {collection.spots.length === 0 ? (
        <Text left hs style={styles.none}>
          No spots here yet. Save one with the bookmark on a location.
        </Text>
      ) : null}
      {collection.spots.map((spot) => (
        <SpotRow key={spot._id} spot={spot} collection={collection} />
      ))}
      {deleting ? (
        <DeleteConfirmation
          itemName="collection"
          onNo={() => dispatch(clear('deletingCollection'))}
          onDelete={() => void dispatch(deleteCollection())}
        />
      ) : null}
    </>
  );
}

/**
 * Takes no props: which collection to show comes from the store by id, and the record is looked up
 * in the same list the overview of collections draws from.
 */
export default function SavedCollectionScreen() {
  const dispatch = useAppDispatch();
  const id = useVar('viewingSavedCollection');
  const collections = useVar('savedCollections');
  const fetching = Boolean(useVar('fetchingSaved'));
  // Looked up again on each draw, so a new name or a removed spot shows as soon as the list in the
  // store is replaced. The result is undefined both when no list is loaded and when the id is not
  // in it; the drawing below tells the two apart by looking at the list itself.
  const collection = collections?.find((c) => c._id === id);

  // Asks for the list when the screen mounts, even if one is already held. A collection found in
  // the held list is drawn meanwhile, since its branch does not wait for the fetch to end.
  useEffect(() => {
    void dispatch(fetchSaved());
  }, [dispatch]);

  // "No longer exists" needs a loaded list without the id and no fetch under way. Without a list a
  // blank line is drawn instead, so a failed load is not mistaken for a deleted collection. The
  // warning stands here only when there is no list, because Collection draws its own. The
  // "handled" setting lets a tap on a button count at once while the keyboard is open.
  return (
    <View style={styles.screen} testID="savedCollectionScreen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          role="button"
          onPress={() => dispatch(visit(SAVED_SCREEN))}
          style={styles.back}
          testID="allCollections"
        >
          <View aria-hidden>
            <Icon name="angleLeft" size={18} />
          </View>
          <Text hs style={styles.backText}>
            All collections
          </Text>
        </Pressable>
        {collection ? <Collection collection={collection} /> : null}
        {!collection && !fetching ? (
          <Text left style={styles.none}>
            {collections ? 'This collection no longer exists.' : '\u00a0'}
          </Text>
        ) : null}
        {!collection && !collections ? <SavedWarning /> : null}
      </ScrollView>
      <DeletedItemNotice item="location" />
    </View>
  );
}

/**
 * Two halves of 48% leave a gap of 4% between the paired buttons. A picture of 56 with 8 of
 * padding above and below makes a row's content 72 high, above the minimum of 64. The noPicture
 * style is laid over picture, so the icon box keeps the same size and the names stay aligned.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: s.light },
  content: { width: s.wMargin, alignSelf: 'center', paddingBottom: 40 },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: 44, alignSelf: 'flex-start' },
  backText: { marginLeft: 6 },
  heading: { marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  half: { width: '48%' },
  rename: { marginTop: 12 },
  none: { marginVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.borderColor,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  picture: { width: 56, height: 56, borderRadius: s.borderRadius, backgroundColor: s.greyLight },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 12 },
});
