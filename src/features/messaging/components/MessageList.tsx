/* The messages of the open conversation, newest at the bottom, with only a window of rows mounted
 * (an inverted list on the web mounts nearly all of them). Near the top the window takes older
 * rows (and the conversation loads older pages); near the bottom it takes newer ones. Rows change
 * at one end at a time, and a change above the screen moves the scroll position by the height it
 * added or removed, so what the member reads stays still. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ImagesSlice } from '../../../core/store';
import type { MessageRecord } from '../types';
import { MessageBubble } from './MessageBubble';
import {
  growNewer,
  growOlder,
  openWindow,
  reachesOldest,
  trimNewer,
  trimOlder,
  windowRange,
  WINDOW_ROWS,
  type MessageWindow,
} from './messageWindow';

/** How near an end (in points) the window starts to move. */
const EDGE = 600;
/** Within this distance of the bottom the list follows new messages. */
const FOLLOW = 60;
const STALE_MS = 1000;

export type MessageListProps = {
  /** Newest first. */
  messages: readonly MessageRecord[];
  memberId: string | undefined;
  images: ImagesSlice;
  /** How each writer's name reads, by `_id`. */
  nameOf: (authorId: string | undefined) => string;
  width: number;
  /** Every older message is loaded. */
  complete: boolean;
  onNearOldest: () => void;
  onPicture: (url: string) => void;
  onRetry: (id: string) => void;
  /** Reports another member's message. */
  onReport?: (id: string) => void;
};

type Step = 'older' | 'newer' | null;

export function MessageList({
  messages,
  memberId,
  images,
  nameOf,
  width,
  complete,
  onNearOldest,
  onPicture,
  onRetry,
  onReport,
}: MessageListProps) {
  const scroll = useRef<ScrollView>(null);
  const [window, setWindow] = useState<MessageWindow>(openWindow);
  const offset = useRef(0);
  const viewport = useRef(0);
  const content = useRef(0);
  const following = useRef(true);
  // A change above the screen waiting for the new content height: where it was, and how tall.
  const aboveChange = useRef<{ offset: number; height: number; at: number } | null>(null);
  const lastStep = useRef<Step>(null);
  // The latest edge check, for callbacks made before it (a new page is news to nobody else).
  const latestCheck = useRef<() => void>(() => undefined);

  const [start, end] = windowRange(messages, window);
  const shown = useMemo(() => messages.slice(start, end).reverse(), [messages, start, end]);

  // Scroll anchoring in browsers would move the view a second time.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node: unknown = scroll.current?.getScrollableNode?.();
    if (node instanceof HTMLElement) node.style.setProperty('overflow-anchor', 'none');
  }, []);

  // Each grow is followed by a trim at the other end, once the grow has been laid out.
  useEffect(() => {
    if (aboveChange.current || window.size <= WINDOW_ROWS) return;
    if (lastStep.current === 'older') {
      lastStep.current = null;
      setWindow((w) => trimNewer(messages, w));
    } else if (lastStep.current === 'newer') {
      lastStep.current = null;
      aboveChange.current = { offset: offset.current, height: content.current, at: Date.now() };
      setWindow(trimOlder);
    }
  }, [window, messages]);

  // A message of one's own on its way brings the list back to the newest (adjusted while
  // rendering, as React recommends for state that follows props).
  const newest = messages[0];
  const [seenNewest, setSeenNewest] = useState(newest?._id);
  if (newest?._id !== seenNewest) {
    setSeenNewest(newest?._id);
    if (newest?.delivery === 'pending' && newest.author === memberId && window.newestId !== null) {
      setWindow(openWindow());
    }
  }
  useEffect(() => {
    if (window.newestId === null && newest?.delivery === 'pending') following.current = true;
  }, [window.newestId, newest]);

  const onContentSizeChange = useCallback((_w: number, height: number) => {
    const change = aboveChange.current;
    content.current = height;
    if (change) {
      aboveChange.current = null;
      offset.current = change.offset + (height - change.height);
      scroll.current?.scrollTo({ y: offset.current, animated: false });
      // Let the trim effect run now that the grow is laid out, then look at the ends again: a
      // member held at the top keeps going without another scroll event.
      setWindow((w) => ({ ...w }));
      requestAnimationFrame(() => latestCheck.current());
    } else if (following.current) {
      scroll.current?.scrollToEnd({ animated: false });
    }
  }, []);

  // Moves the window when the view is near one of its ends.
  const checkEdges = useCallback(() => {
    const fromBottom = content.current - (offset.current + viewport.current);
    // A change whose height never came (nothing drawn) is given up after a moment.
    if (aboveChange.current && Date.now() - aboveChange.current.at < STALE_MS) return;
    aboveChange.current = null;
    following.current = fromBottom < FOLLOW && window.newestId === null;
    if (!following.current && window.newestId === null && messages[0]) {
      // Scrolled away from the newest: new messages wait below until the member comes back.
      setWindow((w) => ({ ...w, newestId: messages[0]?._id ?? null }));
    }
    if (offset.current < EDGE) {
      if (!reachesOldest(messages, window)) {
        aboveChange.current = { offset: offset.current, height: content.current, at: Date.now() };
        lastStep.current = 'older';
        setWindow((w) => growOlder(messages, w));
      } else if (!complete) {
        onNearOldest();
      }
    } else if (fromBottom < EDGE && window.newestId !== null) {
      lastStep.current = 'newer';
      setWindow((w) => growNewer(messages, w));
    }
  }, [messages, window, complete, onNearOldest]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      offset.current = contentOffset.y;
      viewport.current = layoutMeasurement.height;
      content.current = contentSize.height;
      checkEdges();
    },
    [checkEdges],
  );

  // An older page that arrives while the member waits at the top is taken in without a scroll.
  useEffect(() => {
    latestCheck.current = checkEdges;
  }, [checkEdges]);
  const loaded = messages.length;
  useEffect(() => {
    if (!following.current && offset.current < EDGE) latestCheck.current();
  }, [loaded]);

  return (
    <ScrollView
      ref={scroll}
      testID="message-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={(e) => {
        viewport.current = e.nativeEvent.layout.height;
      }}
      onContentSizeChange={onContentSizeChange}
    >
      {shown.map((message) => (
        <MessageBubble
          key={message._id}
          message={message}
          pictureUrl={message.image ? images[message.image] : undefined}
          me={message.author === memberId}
          authorName={nameOf(message.author)}
          width={width}
          onPicture={onPicture}
          onRetry={onRetry}
          onReport={onReport}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingBottom: 6 },
});
