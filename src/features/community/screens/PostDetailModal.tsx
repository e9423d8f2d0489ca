/* One full post: the card, place and time, text, contributors and the first three comments.
 * Drawn twice by the modal host, over the feeds and over a profile. */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { relativeTime } from '../../../core/helpers';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { clear, on, set } from '../../../core/store';
import { style as s } from '../../../ui/style';
import { Button, DeleteConfirmation } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { MemberRow, type UserSummary } from '../../accounts';
import { likePost } from '../actions';
import { CommentRow } from '../components/CommentRow';
import { PostCard } from '../components/PostCard';
import { usePostFaces } from '../components/usePostFaces';
import { deleteOwnPost, editOwnPost } from '../crossFeature';
import { openMember } from '../openMember';
import { isPostRecord, isUserSummary, placesOfFlag, type PostRecord } from '../types';
import { ReportButton } from '../../safety';

/**
 * Lets the view draw without a stored post. The edit, delete and report controls all ask for a
 * post id first, so they stay away.
 */
const EMPTY_POST: PostRecord = { _id: '', contributors: [], comments: [], likes: [] };
/**
 * The rest are reached through the comments modal, which both the count and "(Show more)" open.
 */
export const FIRST_COMMENTS = 3;

/**
 * Builds the line under the card from two optional parts. With the address Camden and a date it
 * reads "Camden - ", the relative time and a full stop; with neither, only the full stop is left.
 */
export function placeLine(post: PostRecord): string {
  const address = post.address ? `${post.address} - ` : '';
  return `${address}${post.date ? relativeTime(post.date) : ''}.`;
}

/**
 * Each instance works from its own flag: placesOfFlag gives the label its post is read from, the
 * flag that shows it and the flag of its comments modal. Both react to the same store, so labels
 * they share, such as deletingPost, reach the hidden instance as well. Any new shared label needs
 * the same care as that one.
 */
export function PostDetailModal({ flag }: ModalViewProps) {
  const dispatch = useAppDispatch();
  const { label, modal, comments: commentsFlag } = placesOfFlag(flag);
  // The post stays in its label when this flag goes off, so a closed instance can still hold a
  // post. Visibility has to be read from the flag, not from whether a post is there.
  const visible = Boolean(useVar(modal));
  const stored = useVar(label);
  const own = usePersisted('user');
  // Everything below may rely on a record being there, but not on its optional fields, which is
  // why author, contributors, comments and description are each checked on their own.
  const post = isPostRecord(stored) ? stored : EMPTY_POST;
  // Ownership chooses between the edit and delete buttons and the report button. Without a valid
  // stored user it is false, and the post is treated as someone else's.
  const me = isUserSummary(own) && post.author?._id === own._id;
  const comments = post.comments ?? [];
  // The author comes first, then the contributors in stored order: author a1 with contributor o1
  // gives a1, o1. Nothing removes duplicates, so a member may appear twice; the row keys add the
  // index to the id to stay unique.
  const people: UserSummary[] = [
    ...(post.author ? [post.author] : []),
    ...(post.contributors ?? []),
  ];
  // Shared by the card's comment control, the count and "(Show more)". The comments modal reads
  // the post from the same label, so no id has to be passed along.
  const openComments = () => dispatch(on(commentsFlag));
  const deleting = useVar('deletingPost');
  // The question counts for this instance only when the pending id is its own post's. A
  // deletingPost set for another post leaves this view quiet.
  const asked = Boolean(post._id) && deleting?._id === post._id;
  // Both instances can hold the same post, and then both are asked. Requiring visibility as well
  // keeps the box to the one on screen.
  const confirming = visible && asked;
  // A question left open when the post closes is not asked again when it reopens. The other
  // instance (hidden, perhaps still holding the same post) leaves it alone.
  const wasVisible = useRef(visible);
  // Acts only on the step from visible to hidden. With the question open, closing gives wasVisible
  // true, visible false and asked true, and the label is cleared. The instance that was hidden all
  // along has wasVisible false and does nothing, even when it holds the same post.
  useEffect(() => {
    if (wasVisible.current && !visible && asked) dispatch(clear('deletingPost'));
    // Must come after the check: written earlier, the ref would already hold the new value and the
    // step to hidden would never be seen.
    wasVisible.current = visible;
  }, [visible, asked, dispatch]);

  // Drawn once its faces are in (at most a short wait), never in a fallback face first.
  const faces = usePostFaces();

  // The modal opens at once and shows a spinner while the faces are missing. The post is mounted
  // meanwhile but transparent and hidden from screen readers, so it is already laid out when it
  // appears.
  return (
    <FadeModal visible={visible} style={styles.modal} testID={modal}>
      {faces ? null : (
        <ActivityIndicator
          size="large"
          color={s.dark}
          accessibilityLabel="Opening the post"
          style={styles.waiting}
          testID="postFacesWaiting"
        />
      )}
      <ScrollView
        contentContainerStyle={styles.content}
        style={faces ? null : styles.unseen}
        aria-hidden={!faces}
      >
        <PostCard
          item={post}
          modalType={modal}
          me={me}
          onProfile={() => dispatch(openMember(post.author))}
          onLike={() => void dispatch(likePost(post._id, post.liked ? 'unlike' : 'like', label))}
          onComments={openComments}
        />
        <View style={styles.body}>
          <Text left hs fade style={styles.place}>
            {placeLine(post)}
          </Text>
          {post.description ? (
            <Text left style={styles.description}>
              {post.description}
            </Text>
          ) : null}
          {me && post._id ? (
            <View style={styles.own}>
              <Button
                text="Edit post"
                icon="pencil"
                onPress={() => dispatch(editOwnPost(post._id, modal))}
                style={styles.ownButton}
              />
              <Button
                text="Delete post"
                icon="times"
                light
                // No grid index: the question is asked here, not again in a profile grid below.
                onPress={() => dispatch(set('deletingPost', { _id: post._id }))}
                style={[styles.ownButton, styles.delete]}
              />
            </View>
          ) : null}
          {!me && post._id ? <ReportButton kind="post" target={post._id} /> : null}
          <Text left h2 style={styles.heading}>
            Contributors
          </Text>
        </View>
        {people.map((member, index) => (
          <MemberRow
            key={`${member._id}-${index}`}
            user={member}
            index={index}
            compact
            testID={`contributor-${member._id}`}
            onPress={() => dispatch(openMember(member))}
          />
        ))}
        <View style={styles.body}>
          <Text left h2 style={styles.heading}>
            Comments
          </Text>
          <Pressable accessibilityRole="button" onPress={openComments} style={styles.link}>
            <Text left hs>{`(${comments.length} comments)`}</Text>
          </Pressable>
        </View>
        {comments.length === 0 ? (
          <Text left hs style={styles.body}>
            None yet.
          </Text>
        ) : (
          comments
            .slice(0, FIRST_COMMENTS)
            .map((comment) => (
              <CommentRow
                key={comment._id}
                record={comment}
                onProfile={() => dispatch(openMember(comment.author))}
                me={isUserSummary(own) && comment.author?._id === own._id}
                reportAs="comment"
              />
            ))
        )}
        <Pressable accessibilityRole="button" onPress={openComments} style={styles.more}>
          <Text hs style={styles.underline}>
            (Show more)
          </Text>
        </Pressable>
      </ScrollView>
      {confirming ? (
        <DeleteConfirmation
          onNo={() => dispatch(clear('deletingPost'))}
          onDelete={() => void dispatch(deleteOwnPost(modal))}
        />
      ) : null}
    </FadeModal>
  );
}

/**
 * The spinner is positioned absolutely so that it does not push the content down, and `unseen`
 * uses opacity because that keeps the layout, which removing the content would not.
 */
const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  waiting: { position: 'absolute', top: s.h / 3, alignSelf: 'center' },
  unseen: { opacity: 0 },
  content: { paddingTop: 10, paddingBottom: 40 },
  body: { width: s.wMargin, alignSelf: 'center' },
  place: { marginTop: 8 },
  description: { marginTop: 10, fontSize: 20 },
  heading: { marginTop: 20, marginBottom: 6 },
  own: { marginTop: 16, gap: 10 },
  ownButton: { alignSelf: 'stretch' },
  delete: { borderWidth: 1, borderColor: s.dark },
  link: { minHeight: 44, justifyContent: 'center' },
  more: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  underline: { textDecorationLine: 'underline' },
});
