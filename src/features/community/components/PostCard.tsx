/* The post form of the card: the pictures, the author block outside detail modals, and the
 * comment, like and (in a detail modal) share controls. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { sharePost } from '../../../core/helpers';
import { useVar } from '../../../core/hooks';
import { Carousel, pictureNames, pictureUrl } from '../../../ui/carousel';
import { Avatar } from '../../../ui/controls/Avatar';
import { Icon } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { isPostRecord, placesOfFlag, type PostModalFlag, type PostRecord } from '../types';
import { webState } from '../../../ui/controls';

export type PostCardProps = {
  item: PostRecord;
  /** Set when the card heads a detail modal. */
  modalType?: PostModalFlag;
  me?: boolean;
  /**
   * Handed to the carousel, not to the whole card, so presses on the bar below do not open the
   * post.
   */
  onOpen?: () => void;
  /**
   * Runs from both the author block and the avatar. Both are drawn only outside a detail modal and
   * only when the item has an author, so a card in a modal does not call it.
   */
  onProfile?: () => void;
  /**
   * The card does not change the likes itself. The heart and the count move only when the item or
   * the stored post is replaced, so the owner has to update that record.
   */
  onLike?: () => void;
  onComments?: () => void;
};

/**
 * Draws the same layout for a list and for a detail modal; modalType alone decides which. It
 * switches the source of the like state, the author block with its avatar, the share control and
 * whether `hidden` counts.
 */
export function PostCard({
  item,
  modalType,
  onOpen,
  onProfile,
  onLike,
  onComments,
}: PostCardProps) {
  // Set by the carousel through onHold, and it fades the whole card to half opacity, not just the
  // picture.
  const [dimmed, setDimmed] = useState(false);
  // The like state comes from the stored post of the modal; a card in a list has none.
  const stored = useVar(modalType ? placesOfFlag(modalType).label : 'viewingPost');
  // Three outcomes: in a list the item itself, in a modal the stored post, and in a modal without
  // a valid stored post nothing. The last gives 0 likes and an empty heart even if the item
  // carries likes. The hook above runs in lists too, with a fallback label, because hooks must run
  // in the same order on every render; its value is then ignored here.
  const record = modalType && isPostRecord(stored) ? stored : modalType ? undefined : item;
  // Taken from the record's own flag, not by looking for the user in `likes`. Whoever updates a
  // like must therefore change both the flag and the array, or heart and count disagree.
  const liked = Boolean(record?.liked);
  // Anything but an array counts as 0, so a record without its likes still draws a number.
  const likeCount = Array.isArray(record?.likes) ? record.likes.length : 0;
  // Unlike the likes, comments are counted from the item in both settings. In a modal the owner
  // should pass the current post as `item` for this number to follow new comments.
  const commentCount = Array.isArray(item.comments) ? item.comments.length : 0;
  const author = item.author;
  const inModal = modalType !== undefined;
  // A hidden post is marked only in lists; opened in a detail modal, its pictures are passed on as
  // not hidden. Only a literal true counts, so a missing field means shown.
  const hidden = !inModal && item.hidden === true;

  return (
    <View testID={`post-card-${item._id}`} style={[styles.card, { opacity: dimmed ? 0.5 : 1 }]}>
      <Carousel
        pictures={pictureNames(item).map(pictureUrl)}
        width={s.wMargin}
        height={s.previewPostImageHeight}
        onOpen={onOpen}
        onHold={setDimmed}
        hidden={hidden}
        label={author ? `Post by ${author.name || author.username}` : 'Post'}
        testID="post-carousel"
      />
      <View style={styles.bar}>
        {!inModal && author ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Profile of ${author.name || author.username}`}
            onPress={onProfile}
            style={styles.author}
          >
            <View style={styles.nameLine}>
              <Text bold left numberOfLines={1} style={styles.name}>
                {author.deleted ? '<Deleted>' : author.name ? author.name : `@${author.username}`}
              </Text>
              {author.name && !author.deleted ? (
                <Text
                  left
                  hs
                  numberOfLines={1}
                  style={styles.handle}
                >{` @${author.username}`}</Text>
              ) : null}
            </View>
            <Text left hs numberOfLines={1} style={styles.small}>
              {author.profession ?? ''}
            </Text>
          </Pressable>
        ) : (
          <View style={styles.author} />
        )}
        <Pressable
          testID="post-comments"
          accessibilityRole="button"
          accessibilityLabel={`${commentCount} comments`}
          onPress={onComments}
          style={styles.control}
        >
          <Text hs>{String(commentCount)}</Text>
          <Icon name="commentO" size={20} style={styles.icon} />
        </Pressable>
        <Pressable
          testID="post-like"
          accessibilityRole="button"
          // The count first, as it is drawn, so the name holds what is seen.
          accessibilityLabel={`${likeCount} likes, ${liked ? 'Unlike' : 'Like'}`}
          accessibilityState={{ selected: liked }}
          {...webState({ pressed: liked })}
          onPress={onLike}
          style={styles.control}
        >
          <Text hs>{String(likeCount)}</Text>
          <Icon
            name={liked ? 'heart' : 'heartO'}
            color={liked ? s.pink : s.dark}
            size={20}
            style={styles.icon}
          />
        </Pressable>
        {inModal ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share post"
            onPress={() => void sharePost(item)}
            style={styles.control}
          >
            <Icon png="share" size={20} />
          </Pressable>
        ) : null}
      </View>
      {!inModal && author ? (
        <Avatar profile={author} border onPress={onProfile} style={styles.avatar} />
      ) : null}
    </View>
  );
}

/**
 * The author block's left padding of 50 keeps the names clear of the avatar, which is positioned
 * absolutely over the card's lower left corner. The same flexible style is given to the empty view
 * that replaces the author, so the controls stay at the right edge. Each control is at least 44 by
 * 44 for the finger, though its icon is only 20.
 */
const styles = StyleSheet.create({
  card: { width: s.wMargin, alignSelf: 'center', backgroundColor: s.light },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 47 },
  author: { flex: 1, paddingLeft: 50, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1, fontSize: 17 },
  handle: { flexShrink: 1, fontSize: 13 },
  small: { fontSize: 13 },
  control: {
    minWidth: 44,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  icon: { marginLeft: 5 },
  avatar: { position: 'absolute', left: 2, bottom: 4 },
});
