/* The sheet a bookmark opens: the member's collections, each with a check that saves the spot
 * there or takes it out, and a field to make a new collection with the spot in it. */
import { useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SAVED_NAME_MAX } from '../../../../common/contract';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { useModalFocus } from '../../../core/modals/modalFocus';
import { BusyIndicator, Button, CheckMarker, TextField } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { fetchSaved, makeCollection, toggleSaved } from '../actions';
import { spotCount } from '../types';
import { SavedWarning } from './SavedWarning';

export type SaveSheetProps = {
  locationId: string;
  /**
   * The sheet cannot hide itself: the modal shows for as long as it is mounted, so `onClose` must
   * make the parent stop rendering it. "Done", a press beside the sheet, Escape and the system's
   * back request all end here.
   */
  onClose: () => void;
};

export function SaveSheet({ locationId, onClose }: SaveSheetProps) {
  const dispatch = useAppDispatch();
  const collections = useVar('savedCollections');
  // Before anything is known of this location, `savedIn` or its entry is missing, and the empty
  // list leaves the checks off.
  const holders = useVar('savedIn')?.[locationId] ?? [];
  const fetching = Boolean(useVar('fetchingSaved'));
  const saving = Boolean(useVar('savingCollection'));
  const name = useVar('inputCollectionName');
  // With the location given, two requests follow each other: one makes the collection, the next
  // saves the spot into it. The promise is dropped because the outcome comes back through the
  // store, as a new row or as `savedWarning`.
  const create = () => void dispatch(makeCollection(locationId));
  // Over a detail modal, which keeps Tab inside itself: the sheet takes the keyboard over, and
  // gives it back to the bookmark once it closes.
  const sheet = useRef<View>(null);
  useModalFocus(sheet, true);

  // In a browser Escape closes the topmost of the app's modals; over one, it closes the sheet
  // alone and goes no further.
  useEffect(() => {
    // Native platforms have no document to listen on, so the effect ends here with nothing to
    // undo.
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      onClose();
    };
    // The `true` listens in the capture phase, so this runs before the document's bubbling
    // listeners and those on elements further in, and stopping the event keeps it from them. In
    // the bubbling phase an inner handler could act on Escape first.
    document.addEventListener('keydown', onKey, true);
    // The same `true` is needed to remove it, or the listener would outlive the sheet.
    // `SaveButton` passes a new `onClose` at each render, so the listener is swapped then and
    // calls the current one.
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  // The list has four states: loading for the first time, not loaded (with "Try again"), loaded
  // but empty, and loaded with rows. The first two need `collections` to be unset, so a reload
  // while rows are shown leaves them in place instead of flashing the busy sign.
  return (
    <Modal
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Save to a collection"
    >
      <View style={styles.backdrop}>
        {/* A press beside the sheet closes it, as the system's back request does; readers and
            the keyboard have "Done" and Escape for that. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} aria-hidden tabIndex={-1} />
        <View ref={sheet} style={styles.sheet} testID="saveSheet">
          <Text left h2 heading>
            Save to a collection
          </Text>
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {!collections && fetching ? (
              <BusyIndicator on size="large" style={styles.busy} testID="saveSheet-busy" />
            ) : null}
            {!collections && !fetching ? (
              <Button
                text="Try again"
                light
                onPress={() => void dispatch(fetchSaved())}
                style={styles.retry}
              />
            ) : null}
            {collections && collections.length === 0 ? (
              <Text left hs style={styles.none}>
                No collections yet. Name one below to save this spot in it.
              </Text>
            ) : null}
            {(collections ?? []).map((collection) => {
              // The check follows `savedIn`, the same record `toggleSaved` reads to choose between
              // saving and removing, so a press does the opposite of what is shown. It changes
              // once the answer is stored, not at the press.
              const checked = holders.includes(collection._id);
              return (
                <CheckMarker
                  key={collection._id}
                  checked={checked}
                  onPress={() => {
                    // Until the answer arrives `savedIn` still has the old state, so a second
                    // press would send the same request again rather than undo the first. Presses
                    // are therefore ignored while a change is on its way.
                    if (!saving) void dispatch(toggleSaved(collection._id, locationId));
                  }}
                  style={styles.row}
                  testID={`saveSheet-${collection._id}`}
                >
                  <View style={styles.rowText}>
                    <Text left numberOfLines={1}>
                      {collection.name}
                    </Text>
                    <Text left hs fade>
                      {spotCount(collection)}
                    </Text>
                  </View>
                </CheckMarker>
              );
            })}
          </ScrollView>
          <TextField
            label="inputCollectionName"
            placeholder="New collection name"
            maxLength={SAVED_NAME_MAX}
            autoCapitalize="sentences"
            returnKeyType="done"
            onSubmitEditing={create}
            style={styles.field}
            testID="saveSheet-name"
          />
          <SavedWarning />
          <View style={styles.buttons}>
            <Button
              text="New collection"
              check={[name?.trim()]}
              disable={saving}
              onPress={create}
              style={styles.half}
            />
            <Button text="Done" light onPress={onClose} style={styles.half} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet grows with its content up to 80% of the height. `flexGrow: 0` keeps the list from
 * filling the spare room when it has few rows. The two buttons take 48% each, which leaves a gap
 * of 4% between them.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  sheet: {
    width: '100%',
    maxWidth: 500,
    maxHeight: '80%',
    padding: s.margin,
    paddingBottom: 30,
    backgroundColor: s.light,
    borderTopLeftRadius: s.borderRadius,
    borderTopRightRadius: s.borderRadius,
  },
  list: { marginTop: 10, flexGrow: 0 },
  busy: { marginVertical: 20, alignSelf: 'center' },
  none: { marginVertical: 10 },
  retry: { marginVertical: 10 },
  row: { paddingVertical: 4 },
  rowText: { flex: 1, marginLeft: 12 },
  field: { marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { width: '48%' },
});
