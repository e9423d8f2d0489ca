/* The bookmark beside a location's share control: filled while the spot is in any of the
 * member's collections; a press opens the sheet of collections. */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear } from '../../../core/store';
import { Icon } from '../../../ui/Icon';
import { fetchSaved, fetchSavedIn } from '../actions';
import { SaveSheet } from './SaveSheet';

export type SaveButtonProps = {
  locationId: string;
  /**
   * On a card in a list: drawn over its pictures (light on a dark round ground, upper right), and
   * showing what is known without asking, since a list must not send a request per card; the
   * known state is whole once the collections were loaded (the sheet, the Saved screen).
   */
  onPicture?: boolean;
};

export function SaveButton({ locationId, onPicture }: SaveButtonProps) {
  const dispatch = useAppDispatch();
  const holders = useVar('savedIn')?.[locationId];
  const [open, setOpen] = useState(false);
  const saved = (holders?.length ?? 0) > 0;
  const button = useRef<View>(null);
  const wasOpen = useRef(false);

  // In a browser the keyboard comes back to the bookmark once the sheet has gone (the system's
  // modal leaves it nowhere).
  useEffect(() => {
    if (wasOpen.current && !open) button.current?.focus();
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    if (locationId && !onPicture) void dispatch(fetchSavedIn(locationId));
  }, [dispatch, locationId, onPicture]);

  if (!locationId) return null;
  const show = () => {
    dispatch(clear(['savedWarning', 'inputCollectionName']));
    setOpen(true);
    void dispatch(fetchSaved());
  };
  return (
    <>
      <Pressable
        ref={button}
        role="button"
        accessibilityLabel={saved ? 'Saved: change collections' : 'Save to a collection'}
        accessibilityState={{ selected: saved }}
        onPress={show}
        style={({ pressed }) => [
          styles.button,
          onPicture ? styles.onPicture : null,
          { opacity: pressed ? 0.5 : 1 },
        ]}
        testID={`saveButton-${locationId}`}
      >
        <Icon name={saved ? 'bookmark' : 'bookmarkO'} size={20} light={onPicture} />
      </Pressable>
      {open ? <SaveSheet locationId={locationId} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  onPicture: {
    position: 'absolute',
    top: 10,
    right: 10,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
});
