/* A location as a card: its pictures and, in a list, the price and instant booking badges, the
 * "Shared by" line and the author's avatar. In a detail modal only the pictures and their counter. */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from '../../../ui/controls';
import { Carousel, pictureNames, pictureUrl } from '../../../ui/carousel';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';
import type { LocationRecord } from '../types';
import { SaveButton } from '../../saved';
import { formatMoney } from '../../../../common/money';
import { InstantBadge } from './InstantBadge';

/**
 * These names also become part of the card's test IDs.
 */
export type LocationModalType = 'locationPostModal' | 'profileLocationModal';

export type LocationCardProps = {
  item: LocationRecord;
  /** The row's index in its list. */
  index?: number;
  /** Set when the card heads a detail modal. */
  modalType?: LocationModalType;
  /** The signed-in member shared this location. */
  me?: boolean;
  /**
   * Called from the pictures and from the price badge. In a detail modal neither leads to it: the
   * carousel gets no handler and there is no badge.
   */
  onOpen?: () => void;
  onProfile?: () => void;
};

/** "£25 / hr" for a paid location with a price, else null. */
export function priceBadge(item: LocationRecord): string | null {
  // The price must be a real number: text, NaN and the infinities give no badge. Zero passes, so a
  // private location priced at 0 still has one.
  if (!item.isPrivate || typeof item.price !== 'number' || !Number.isFinite(item.price))
    return null;
  return `${formatMoney(item.price, item.currency)} / hr`;
}

/**
 * A missing author, a name that is not text and an empty name all end in the general wording, so
 * the line is never left unfinished.
 */
export function sharedBy(item: LocationRecord): string {
  const name = item.author?.name;
  return `Shared by ${typeof name === 'string' && name !== '' ? name : 'Kembry User'}`;
}

/**
 * `memo` skips the render while all props are the same by identity, so a list gains from it only
 * if it passes stable handlers, and a changed location must arrive as a new object.
 */
export const LocationCard = memo(function LocationCard({
  item,
  index,
  modalType,
  me,
  onOpen,
  onProfile,
}: LocationCardProps) {
  // Set by the carousel while its pictures are held, and dims the whole card, not just the
  // pictures.
  const [held, setHeld] = useState(false);
  const pictures = pictureNames(item).map(pictureUrl);
  // Nearly everything besides the pictures depends on this: both badges, the save button, the
  // author's line and avatar, the red for hidden locations and the tap to open.
  const inList = !modalType;
  // The member's own card loses the price badge alone; the instant booking mark does not look at
  // `me`.
  const price = inList && !me ? priceBadge(item) : null;
  // A list card without an index is labelled as row 0, so cards drawn side by side need their own
  // index to be told apart.
  const testID = inList ? `locationCard-${index ?? 0}` : `locationCard-${modalType}`;
  const name = typeof item.name === 'string' ? item.name : 'Location';
  return (
    <View
      testID={testID}
      style={[styles.card, inList ? styles.listCard : null, { opacity: held ? 0.5 : 1 }]}
    >
      <View style={styles.pictures}>
        <Carousel
          pictures={pictures}
          width={s.wMargin}
          height={s.previewPostImageHeight}
          onOpen={inList ? onOpen : undefined}
          onHold={setHeld}
          hidden={inList && item.hidden === true}
          label={name}
          testID={`${testID}-carousel`}
        />
        {inList && item._id ? <SaveButton locationId={item._id} onPicture /> : null}
        {price ? (
          <Pressable
            testID={`${testID}-price`}
            accessibilityRole="button"
            accessibilityLabel={`From ${price}`}
            onPress={onOpen}
            style={styles.price}
          >
            <Text hs light>
              From
            </Text>
            <Text hs bold light>
              {price}
            </Text>
          </Pressable>
        ) : null}
        {inList && item.instantBooking === true ? (
          <InstantBadge onPictures style={styles.instant} testID={`${testID}-instant`} />
        ) : null}
      </View>
      {inList ? (
        <>
          <Text hs left numberOfLines={1} style={styles.sharedBy}>
            {sharedBy(item)}
          </Text>
          <Avatar
            profile={item.author ?? null}
            border
            onPress={onProfile}
            style={styles.avatar}
            testID={`${testID}-avatar`}
          />
        </>
      ) : null}
    </View>
  );
});

/**
 * The avatar starts 20 above the bottom edge of the pictures and so overlaps them. It is a sibling
 * of the `pictures` view because that one clips its overflow and would cut it off. The 58 left of
 * the "Shared by" line keeps the text clear of the avatar, which starts at 10.
 */
const styles = StyleSheet.create({
  card: { width: s.wMargin, alignSelf: 'center' },
  listCard: { height: s.previewPostHeight },
  pictures: { borderRadius: s.borderRadius, overflow: 'hidden', backgroundColor: s.greyLight },
  price: {
    position: 'absolute',
    top: 10,
    left: 10,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: s.borderRadius,
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  // A mark only: a tap on it is a tap on the pictures.
  instant: { position: 'absolute', top: 10, right: 10, pointerEvents: 'none' },
  sharedBy: { marginTop: 8, marginLeft: 58 },
  avatar: { position: 'absolute', left: 10, top: s.previewPostImageHeight - 20 },
});
