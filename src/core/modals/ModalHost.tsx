import { Fragment, useSyncExternalStore } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../hooks';
import { modals, off, type ModalFlag } from '../store';
import {
  registeredModalViews,
  subscribeModalViews,
  type ModalViewProps,
} from './registerModalView';

/** The flag whose view is a full-screen system modal instead of a fade layer. */
export const TIP_FLAG: ModalFlag = 'newRequestTipModal';

/** The views that appear twice (over the feeds and over a profile) show the record of their flag. */
export const recordLabels: Readonly<Partial<Record<ModalFlag, string>>> = {
  communityPostModal: 'viewingPost',
  postCommentsModal: 'viewingPost',
  profilePostModal: 'viewingProfilePost',
  profilePostCommentsModal: 'viewingProfilePost',
  locationPostModal: 'viewingLocation',
  locationReviewsModal: 'viewingLocation',
  profileLocationModal: 'viewingProfileLocation',
  profileLocationReviewsModal: 'viewingProfileLocation',
};

/** Bottom to top: the reverse of `modals`, so the first open flag there is the topmost drawn. */
export const modalLayers: readonly ModalFlag[] = [...modals].reverse();

type Views = ReturnType<typeof registeredModalViews>;

function Layer({ flag, views }: { flag: ModalFlag; views: Views }) {
  // A layer no feature has filled yet is an empty slot.
  if (!views[flag]) return null;
  const props: ModalViewProps = { flag, recordLabel: recordLabels[flag] };
  const Slot = views[flag];
  return <Slot {...props} />;
}

const tipName = { 'aria-label': 'Tip' };

/** The tip covers the whole screen, bars included, and the system back request closes it. */
function TipLayer({ views }: { views: Views }) {
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar(TIP_FLAG));
  const Tip = views[TIP_FLAG];
  return (
    <Modal
      visible={visible}
      animationType="fade"
      transparent={Platform.OS !== 'android'}
      statusBarTranslucent
      onRequestClose={() => dispatch(off(TIP_FLAG))}
      // The browser's dialog needs a name; the phones' modal passes it by.
      {...tipName}
    >
      <View testID="tipBackdrop" style={styles.backdrop}>
        {Tip ? <Tip flag={TIP_FLAG} /> : null}
      </View>
    </Modal>
  );
}

/** Every modal view, in its fixed stacking order, over the screen and both bars. */
export function ModalHost() {
  // Redraws when a feature registers its view after the host is up.
  const views = useSyncExternalStore(
    subscribeModalViews,
    registeredModalViews,
    registeredModalViews,
  );
  return (
    <View testID="modalHost" style={styles.host}>
      {modalLayers.map((flag) => (
        <Fragment key={flag}>
          {flag === TIP_FLAG ? <TipLayer views={views} /> : <Layer flag={flag} views={views} />}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    pointerEvents: 'box-none',
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.9)' },
});
