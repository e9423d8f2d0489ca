/* The wizard's frame: the progress bar, the current stage and its one button. Shared by the
 * "New" tab and the editing modal. */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import type { VarSlice } from '../../../core/labels';
import type { NewPostStage } from '../labels';
import { set, type AppThunk } from '../../../core/store';
import { Button, KeyboardScroll } from '../../../ui/controls';
import { style as s, useLayoutWidth } from '../../../ui/style';
import { fetchSuggestedUsers, makeImagePost, submitLocation } from '../actions';
import { ifDetailsComplete } from '../submission';
import { DetailsStage } from './DetailsStage';
import { FeaturesStage } from './FeaturesStage';
import { ImagesStage } from './ImagesStage';
import { ReviewStage } from './ReviewStage';
import { TypeStage } from './TypeStage';

/**
 * The filled share of the bar per stage. Types without the features stage jump from 0.6 to 1. The
 * Record type makes a new stage fail to compile until it has a value here.
 */
export const PROGRESS: Readonly<Record<NewPostStage, number>> = {
  postType: 0.2,
  images: 0.4,
  details: 0.6,
  features: 0.8,
  review: 1,
};

/**
 * The list is padded with empty slots, so its length says nothing; one slot with a `uri`, in
 * whatever place, is enough. An unset list counts as no picture.
 */
const hasPicture = (values: VarSlice) => (values.newPostImages ?? []).some((slot) => !!slot?.uri);

/** Whether "Next" (or "Share") works on the stage. */
export function canGoOn(stage: NewPostStage, values: VarSlice): boolean {
  // Used twice: Wizard greys the button with it, and `goOn` asks again before acting.
  switch (stage) {
    case 'postType':
      return values.newPostType !== undefined;
    case 'images':
      return hasPicture(values);
    case 'details':
      return ifDetailsComplete(values);
    case 'features':
      // No feature has to be chosen.
      return true;
    case 'review':
      // Sharing is held back while `loading` is set.
      return !values.loading;
  }
}

/** What "Next" does on the stage. */
export const goOn =
  (stage: NewPostStage): AppThunk =>
  (dispatch, getState) => {
    // Reads the state at the moment of the press, so a button drawn from older values cannot move
    // the wizard past an incomplete stage.
    const values = getState().var;
    if (!canGoOn(stage, values)) return;
    const paid = values.newPostType === 'locationPrivate';
    // The stage comes from the caller, and the last two branches are reached only for `review`.
    // For example, `details` leads to `features` when the type is `locationPrivate` and straight
    // to `review` otherwise.
    if (stage === 'postType') dispatch(set('newPostStage', 'images'));
    else if (stage === 'images') dispatch(set('newPostStage', 'details'));
    else if (stage === 'details') dispatch(set('newPostStage', paid ? 'features' : 'review'));
    else if (stage === 'features') dispatch(set('newPostStage', 'review'));
    else if (values.newPostType === 'community') void dispatch(makeImagePost());
    else void dispatch(submitLocation());
  };

/**
 * Kept outside the component so each stage has a fixed identity; a component created during render
 * would be remounted on every redraw and lose its local state.
 */
const STAGES: Readonly<Record<NewPostStage, () => React.JSX.Element | null>> = {
  postType: TypeStage,
  images: ImagesStage,
  details: DetailsStage,
  features: FeaturesStage,
  review: ReviewStage,
};

/**
 * Draws the stage named by `newPostStage` and hands that same stage to `goOn` on a press. Stages
 * share no props: they read and write the store, and a changed stage label brings in the next one.
 */
export function Wizard({ testID }: { testID?: string }) {
  const dispatch = useAppDispatch();
  const width = useLayoutWidth();
  // The first render comes before `startWizard` has run in the effect; the fallback is the value
  // it will store, so nothing jumps.
  const stage = useVar('newPostStage') ?? 'postType';
  const editing = Boolean(useVar('updatingPost'));
  // Set by the images stage while a picture is dragged on iOS.
  const noScroll = Boolean(useVar('newPostScreenDisableScroll'));
  const enabled = useAppSelector((state) => canGoOn(stage, state.var));

  useEffect(() => {
    void dispatch(fetchSuggestedUsers());
    dispatch(startWizard());
  }, [dispatch]);

  const Stage = STAGES[stage];
  const progress = PROGRESS[stage];
  const text = stage !== 'review' ? 'Next' : editing ? 'Update' : 'Share';

  return (
    <View style={styles.fill} testID={testID}>
      <View
        style={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        accessibilityLabel="Progress"
      >
        <View style={[styles.bar, { width: progress * width }]} />
      </View>
      <KeyboardScroll
        offset={40}
        scrollEnabled={!noScroll}
        contentContainerStyle={styles.content}
        testID="newPostScroll"
      >
        <View style={styles.column}>
          <Stage />
          <Button
            text={text}
            disabled={!enabled}
            onPress={() => dispatch(goOn(stage))}
            dismissKeyboard
            style={styles.button}
            testID="newPostNext"
          />
        </View>
      </KeyboardScroll>
    </View>
  );
}

/** A wizard shown for the first time starts at the type stage. */
const startWizard = (): AppThunk => (dispatch, getState) => {
  // The wizard can mount with a stage already stored, for instance when one was set beforehand;
  // that stage is kept.
  if (getState().var.newPostStage === undefined) dispatch(set('newPostStage', 'postType'));
};

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: s.light },
  track: { height: 9, width: '100%', backgroundColor: 'rgba(0,0,0,0.4)' },
  bar: { height: 9, backgroundColor: s.dark },
  content: { alignItems: 'stretch', paddingBottom: 40 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center', paddingHorizontal: s.margin },
  button: { marginTop: 30 },
});
