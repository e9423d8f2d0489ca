/* The rounded one-line field for a new comment, with "Post" (a spinner while it is sent). */
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { off } from '../../../core/store';
import { TextField } from '../../../ui/controls/TextField';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { submitComment } from '../actions';
import { placesOfFlag, typedCommentLabel, type CommentsModalFlag } from '../types';

/**
 * The limit reaches the user as the field's `maxLength`; `submitComment` itself tests only for
 * blank text.
 */
export const COMMENT_MAX_LENGTH = 140;

/**
 * The typed text is not held here: `TextField` keeps it in the store under
 * `typedCommentLabel(label)`, the key `submitComment` reads and, after a successful answer,
 * clears. That is why both the keyboard's send key and "Post" pass only the post's label.
 */
export function CommentInput({ flag }: { flag: CommentsModalFlag }) {
  const dispatch = useAppDispatch();
  const { label } = placesOfFlag(flag);
  // `submitComment` hands this label to `callBackend` as its busy label. While it is set the
  // spinner takes the place of "Post", so the button cannot be pressed a second time.
  const sending = Boolean(useVar('submittingComment'));

  // Turns the busy label off on mount, so that one left on earlier does not show a spinner where
  // "Post" belongs.
  useEffect(() => {
    dispatch(off('submittingComment'));
  }, [dispatch]);

  return (
    <View style={styles.box}>
      <TextField
        label={typedCommentLabel(label)}
        placeholder="Add comment"
        maxLength={COMMENT_MAX_LENGTH}
        italic
        mini
        height={36}
        noShadow
        flex={1}
        returnKeyType="send"
        onSubmitEditing={() => void dispatch(submitComment(label))}
        style={styles.field}
        testID="comment-field"
      />
      <View style={styles.side}>
        {sending ? (
          <ActivityIndicator testID="comment-sending" size="small" color={s.dark} />
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void dispatch(submitComment(label))}
            style={styles.post}
          >
            <Text bold hs>
              Post
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Radius 19 is half of height 38, which rounds the ends fully. `side` has a fixed width, so the
 * field does not change size when the spinner replaces "Post".
 */
const styles = StyleSheet.create({
  box: {
    width: s.wMargin,
    height: 38,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 19,
    borderWidth: s.borderWidth,
    borderColor: s.borderColor,
    backgroundColor: s.light,
    paddingLeft: 12,
    marginVertical: 6,
  },
  field: { flex: 1, height: 36, margin: 0 },
  side: { width: 60, alignItems: 'center', justifyContent: 'center' },
  post: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
});
