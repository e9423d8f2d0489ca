/* The in-app banner of a push that arrives while the app is open (the browser build, which has
 * no system tray in front): tapping it opens the push, as tapping a phone's notification does. */
import { Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from '../../ui/controls/IconButton';
import { style as s } from '../../ui/style';
import { Text } from '../../ui/Text';

/**
 * The `key` names the item in both callbacks and is also its React key, so it must be unique
 * within the list. An empty `title` is allowed: the card then shows the body alone, and the spoken
 * label drops the "title: " prefix.
 */
export type BannerItem = { key: string; title: string; body: string };

/**
 * The component keeps no list of its own. A press only reports the key, and the card stays until
 * the owner passes `items` without it.
 */
export type PushBannerProps = {
  items: readonly BannerItem[];
  onOpen: (key: string) => void;
  onDismiss: (key: string) => void;
  /** Offered while the browser has not been asked whether to show pushes when away. */
  onAllowAway?: () => void;
};

export function PushBanner({ items, onOpen, onDismiss, onAllowAway }: PushBannerProps) {
  // No items means no offer either: `onAllowAway` is shown only beneath at least one card.
  if (items.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none" role="region" aria-label="Notifications">
      {items.map((item) => (
        <View key={item.key} style={styles.card} testID="push-banner">
          <Pressable
            role="button"
            accessibilityLabel={item.title ? `${item.title}: ${item.body}` : item.body}
            accessibilityHint="Opens it"
            onPress={() => onOpen(item.key)}
            style={({ pressed }) => [styles.open, { opacity: pressed ? 0.6 : 1 }]}
          >
            {item.title ? (
              <Text bold left numberOfLines={1}>
                {item.title}
              </Text>
            ) : null}
            <Text left numberOfLines={2} greyBlack>
              {item.body}
            </Text>
          </Pressable>
          <IconButton
            name="times"
            accessibilityLabel="Dismiss"
            onPress={() => onDismiss(item.key)}
          />
        </View>
      ))}
      {onAllowAway ? (
        <Pressable
          role="button"
          onPress={onAllowAway}
          style={({ pressed }) => [styles.allow, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Text hs white medium>
            Also notify me when I am away
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Under the top bar, so the back arrow and the bell stay free while a banner shows.
  stack: { paddingTop: s.headerHeight + 6, paddingHorizontal: 10, alignItems: 'center', gap: 8 },
  card: {
    width: '100%',
    maxWidth: 480,
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    borderWidth: s.borderWidth,
    borderColor: s.borderColor,
    paddingLeft: 14,
    ...s.shadow,
  },
  open: { flex: 1, minHeight: 44, justifyContent: 'center', paddingVertical: 8 },
  allow: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: s.greyBlack,
  },
});
