/* One message of a conversation: its time, and a bubble on the writer's side with the text or the
 * picture (a spinner until its private link arrives). Messages on their way say so; failed ones
 * say why and are sent again on a tap. */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { relativeTime } from '../../../core/helpers';
import { Icon, TOUCH_TARGET } from '../../../ui/Icon';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { texts } from '../texts';
import type { MessageRecord } from '../types';

export type MessageBubbleProps = {
  /**
   * Its `delivery` is undefined for an ordinary message; "pending" and "failed" add a status line
   * or a retry control under the bubble.
   */
  message: MessageRecord;
  /** The private link of its picture, once known. */
  pictureUrl?: string;
  /** The member wrote it. */
  me: boolean;
  /** How the writer's name reads ("<Deleted>" for a member who left). */
  authorName: string;
  /**
   * The width the row is measured against, in points; the bubble takes at most three quarters of
   * it.
   */
  width: number;
  /**
   * The callbacks are compared by `memo` like the other props, so a parent that passes a new
   * function on each render makes every row draw again.
   */
  onPicture?: (url: string) => void;
  /**
   * Receives the message's `_id`; the caller has to find the message and send it again.
   */
  onRetry?: (id: string) => void;
  /** Reports the message (offered on others' messages only). */
  onReport?: (id: string) => void;
};

/**
 * Draws from its props alone, without store or state, which is what lets the memoized wrapper skip
 * rows whose props are unchanged.
 */
function MessageBubbleView({
  message,
  pictureUrl,
  me,
  authorName,
  width,
  onPicture,
  onRetry,
  onReport,
}: MessageBubbleProps) {
  // Messages marked `initiate` stay in the list but take no space on screen.
  if (message.initiate) return null;
  const side = me ? styles.right : styles.left;
  // With a width of 400 the picture is a square of 0.75 * 400 - 20 = 280 points, while the bubble
  // may grow to 300.
  const pictureSide = 0.75 * width - 20;
  // The private link wins once it is known; until then the local copy lets a picture show while it
  // is still being sent.
  const picture = pictureUrl ?? message.localPicture;
  // Decided by the message and not by the link, so a picture whose link is still unknown gets the
  // spinner instead of an empty text bubble.
  const isPicture = message.image !== undefined || message.localPicture !== undefined;
  const color = me ? s.light : s.dark;
  // Read out as the bubble's label, for example "Ben Lee: Hi Ann"; a picture has no text to read,
  // so it is named as one.
  const spoken = isPicture ? `${authorName}: picture` : `${authorName}: ${message.text ?? ''}`;
  // Own messages can't be reported, nor can one with a delivery state, and without a handler the
  // flag is left out altogether.
  const reportable = !me && onReport !== undefined && message.delivery === undefined;

  // The bubble holds one of three things: the text, the picture, or the spinner while neither
  // source is known. A picture drawn from its local copy can't be opened, because `onPicture`
  // needs the private link.
  return (
    <View testID="message-row" style={[styles.row, side]}>
      {message.date ? (
        <Text hs fade style={styles.time}>
          {relativeTime(message.date)}
        </Text>
      ) : null}
      <View style={reportable ? styles.withReport : null}>
        <View
          accessible
          accessibilityLabel={spoken}
          style={[
            styles.bubble,
            { maxWidth: 0.75 * width },
            me ? styles.mine : styles.theirs,
            message.delivery === 'pending' ? styles.pending : null,
          ]}
        >
          {!isPicture ? (
            <Text color={color} selectable>
              {message.text ?? ''}
            </Text>
          ) : picture ? (
            <Pressable
              accessibilityRole="imagebutton"
              accessibilityLabel="Open picture"
              disabled={!pictureUrl}
              onPress={() => pictureUrl && onPicture?.(pictureUrl)}
            >
              <Image
                testID="message-picture"
                source={{ uri: picture }}
                resizeMode="cover"
                style={[styles.picture, { width: pictureSide, height: pictureSide }]}
              />
            </Pressable>
          ) : (
            <ActivityIndicator testID="message-picture-loading" size="small" color={color} />
          )}
        </View>
        {reportable ? (
          <Pressable
            role="button"
            accessibilityLabel={`Report message from ${authorName}`}
            onPress={() => onReport?.(message._id)}
            style={({ pressed }) => [styles.report, { opacity: pressed ? 0.3 : 0.5 }]}
            testID="report-message"
          >
            <Icon name="flag" size={12} />
          </Pressable>
        ) : null}
      </View>
      {message.delivery === 'pending' ? (
        <Text hs fade style={styles.status}>
          {texts.sending}
        </Text>
      ) : null}
      {message.delivery === 'failed' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={message.failure ?? texts.notSent}
          onPress={() => onRetry?.(message._id)}
          style={styles.retry}
        >
          <Text hs color={s.pink}>
            {message.failure ?? texts.notSent}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Rows are drawn again only when their message, link or width changes. */
export const MessageBubble = memo(MessageBubbleView);

const corner = 20;
/**
 * `mine` and `theirs` set one bottom corner to 0, on the writer's side, which overrides the radius
 * from `bubble`. The report and retry controls take their size from `TOUCH_TARGET`, so the
 * 12-point flag and the small text stay easy to press.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 10, paddingTop: 8 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  time: { marginBottom: 3, marginHorizontal: 4 },
  bubble: { borderRadius: corner, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { backgroundColor: s.dark, borderBottomRightRadius: 0 },
  theirs: { backgroundColor: s.greySemi, borderBottomLeftRadius: 0 },
  pending: { opacity: 0.6 },
  picture: { borderRadius: 12 },
  status: { marginTop: 3, marginHorizontal: 4 },
  retry: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 4 },
  withReport: { flexDirection: 'row', alignItems: 'center' },
  report: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
