/* Every comment of a post in a recycling list, the delete confirmation and the comment input. */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { clear, set } from '../../../core/store';
import { DeleteConfirmation, KeyboardSpacer } from '../../../ui/controls';
import { RecyclingList } from '../../../ui/lists/RecyclingList';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { deleteComment } from '../actions';
import { CommentInput } from '../components/CommentInput';
import { CommentRow } from '../components/CommentRow';
import { openMember } from '../openMember';
import {
  isPostRecord,
  isUserSummary,
  placesOfFlag,
  type CommentRecord,
  type CommentsModalFlag,
} from '../types';

/**
 * The floor for a row's height. A one-line comment needs only 52 + 21 = 73 and so gets 90; from
 * two lines on, 52 + 42 = 94, the text decides.
 */
export const COMMENT_ROW_HEIGHT = 90;
/**
 * One shared array, so its identity stays the same between renders and the memoised row height is
 * not worked out again while there is no post.
 */
const NO_COMMENTS: CommentRecord[] = [];

// The row's body is shown whole: rows are as tall as the longest comment needs. The list takes
// one row height, so the widths here are the row's own (avatar, gap, margins) and a body
// character's average width in the italic face.
const BODY_WIDTH = s.wMargin - 50;
/**
 * 16 * 0.56 is 8.96 points a character. It is an average, so the line count below is an estimate,
 * not a measurement.
 */
const BODY_CHAR = 16 * 0.56;
const BODY_LINE = 21;
const ROW_FRAME = 12 + 12 + 24 + 4;

/** A row height that shows every comment's body in full. */
export function commentRowHeight(comments: readonly CommentRecord[]): number {
  // With a body width of 300, 300 / 8.96 = 33.5 gives 33 characters a line. At least 1 is kept, so
  // a very narrow width cannot lead to a division by zero.
  const perLine = Math.max(1, Math.floor(BODY_WIDTH / BODY_CHAR));
  let lines = 1;
  // The longest body sets the height for all rows. The 2 added characters are the quotation marks
  // drawn around a body: 65 characters make 67, which at 33 a line takes 3 lines. A missing body
  // counts as empty text.
  for (const comment of comments)
    lines = Math.max(lines, Math.ceil(((comment.body ?? '').length + 2) / perLine));
  return Math.max(COMMENT_ROW_HEIGHT, ROW_FRAME + lines * BODY_LINE);
}

/**
 * Serves the feed's post and the profile's post alike: placesOfFlag turns the flag into the label
 * holding the post and the flag that shows this view. The comments are read from that stored post
 * on every render, with no copy kept here, so the list changes when the post does.
 */
export function CommentsModal({ flag }: ModalViewProps) {
  const dispatch = useAppDispatch();
  const places = placesOfFlag(flag);
  const commentsFlag: CommentsModalFlag = places.comments;
  const visible = Boolean(useVar(commentsFlag));
  const stored = useVar(places.label);
  const own = usePersisted('user');
  const deleting = useVar('deletingComment');
  const post = isPostRecord(stored) ? stored : undefined;
  const comments = post?.comments ?? NO_COMMENTS;
  const ownId = isUserSummary(own) ? own._id : undefined;
  // The post's author may delete any comment under it. The check for an own id comes first,
  // because without it a missing user and a missing author would both be undefined and match.
  const postMine = ownId !== undefined && post?.author?._id === ownId;

  // Kept stable between renders and rebuilt when the user or the ownership of the post changes,
  // since both decide whether a row offers deletion. The delete control only stores the comment's
  // id; the deletion itself waits for the confirmation below.
  const renderRow = useCallback(
    (comment: CommentRecord) => {
      const mine = ownId !== undefined && comment.author?._id === ownId;
      return (
        <CommentRow
          record={comment}
          me={mine || postMine}
          onDelete={() => dispatch(set('deletingComment', comment._id))}
          onProfile={() => dispatch(openMember(comment.author))}
        />
      );
    },
    [dispatch, ownId, postMine],
  );

  // Also run when the modal shows and hides, so a question left over from an earlier visit does
  // not greet the next one.
  const reset = () => dispatch(clear('deletingComment'));
  // Follows the array's identity: a comment added or removed must arrive in a new array for the
  // height to be worked out again.
  const rowHeight = useMemo(() => commentRowHeight(comments), [comments]);

  return (
    <FadeModal
      visible={visible}
      onShow={reset}
      onHide={reset}
      style={styles.modal}
      testID={commentsFlag}
    >
      <Text left h2 style={styles.heading}>{`Comments (${comments.length})`}</Text>
      <View style={styles.list}>
        {comments.length > 0 ? (
          <RecyclingList
            data={comments}
            renderRow={renderRow}
            itemHeight={rowHeight}
            extraData={`${ownId}-${postMine}`}
            animate
            testID="comment-list"
          />
        ) : (
          <Text left hs style={styles.none}>
            None yet.
          </Text>
        )}
      </View>
      <CommentInput flag={commentsFlag} />
      <KeyboardSpacer />
      {typeof deleting === 'string' && deleting !== '' ? (
        <DeleteConfirmation
          itemName="comment"
          topPosition={s.h / 2 - 150}
          onNo={reset}
          onDelete={() => void dispatch(deleteComment(deleting, places.label))}
        />
      ) : null}
    </FadeModal>
  );
}

/**
 * The list takes all the height left between heading and input, and gives it up when the keyboard
 * spacer grows.
 */
const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  heading: { width: s.wMargin, alignSelf: 'center', marginTop: 14, marginBottom: 6 },
  list: { flex: 1 },
  none: { width: s.wMargin, alignSelf: 'center' },
});
