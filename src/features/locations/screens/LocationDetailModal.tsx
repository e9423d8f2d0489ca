/* Everything about one location, over the feeds or over a profile. */
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { responseFiguresLine } from '../../../../common/hostResponse';
import { formatMoney } from '../../../../common/money';

import { shareLocation } from '../../../core/helpers';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import { FadeModal, type ModalViewProps } from '../../../core/modals';
import { on, set } from '../../../core/store';
import { Button, StarDisplay, TextLink } from '../../../ui/controls';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { openMember } from '../../community';
import { style as s } from '../../../ui/style';
import { hideLocation } from '../actions';
import { isLocationRecord } from '../api';
import { availabilityLine, cancellationLine, INSTANT_BOOKING_NOTE } from '../bookingLines';
import { InstantBadge } from '../components/InstantBadge';
import { BookingReviewCount } from '../components/BookingReviews';
import { MiniMap, ReviewRow, SharedBy } from '../components/DetailParts';
import { LocationCard } from '../components/LocationCard';
import { HIDDEN_PINK } from '../components/markerParts';
import { StarInput } from '../components/StarInput';
import { FEATURES_SHOWN, featureLines, reviewCount } from '../features';
import { positionOf } from '../grouping';
import type { LocationLabel, LocationRecord } from '../types';
import { fetchFullProfile } from '../../accounts';
import { fetchChat } from '../../messaging';
import { ReportButton } from '../../safety';
import { SaveButton } from '../../saved';
import { openBookingSettings } from '../../hosting';

/**
 * Stands in while the label holds no location record, so the modal body can render without a null
 * check around each part. Everything but the id is absent, so the price, features, name,
 * description and map parts are simply left out.
 */
const EMPTY: LocationRecord = { _id: '' };

/**
 * The store names that one instance of the modal works with. The three belong together: the flag
 * that shows it, the label whose record it displays, and the reviews modal that reads the same
 * label.
 */
type Views = {
  flag: 'locationPostModal' | 'profileLocationModal';
  label: LocationLabel;
  reviews: 'locationReviewsModal' | 'profileLocationReviewsModal';
};

/**
 * Keyed by the modal's own flag. `ReviewsModal` works out the same pairing from its own flag, so a
 * label changed here has to be changed there too, or the two modals would show different
 * locations.
 */
const VIEWS: Record<'locationPostModal' | 'profileLocationModal', Views> = {
  locationPostModal: {
    flag: 'locationPostModal',
    label: 'viewingLocation',
    reviews: 'locationReviewsModal',
  },
  profileLocationModal: {
    flag: 'profileLocationModal',
    label: 'viewingProfileLocation',
    reviews: 'profileLocationReviewsModal',
  },
};

function Underlined({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TextLink onPress={onPress} style={styles.link} testID={testID}>
      <Text hs style={styles.underline}>
        {text}
      </Text>
    </TextLink>
  );
}

/**
 * Price, discounts, availability and booking terms; the caller renders it only when `isPrivate` is
 * set. `mine` decides the last row: the location's author gets the settings button, anyone else
 * gets the request and message actions.
 */
function PaidBlock({ location, mine }: { location: LocationRecord; mine: boolean }) {
  const dispatch = useAppDispatch();
  // Records may lack `discounts`, and destructuring undefined would throw, hence the empty object.
  const { h4, h8 } = location.discounts ?? {};
  // Pairs of percentage and tag, in display order. With `h4` at 10 and `h8` at 20 the list becomes
  // [[10, '4h+'], [20, '8h+']] and prints "10% 4h+" above "20% 8h+". The tag doubles as the React
  // key, so it has to stay unique.
  const discounts: [number, string][] = [];
  // The type check drops missing and non-numeric values, and the truthiness check drops 0, so a
  // discount of nothing is not listed. When neither tier passes, the list stays empty and its
  // heading disappears as well.
  if (typeof h4 === 'number' && h4) discounts.push([h4, '4h+']);
  if (typeof h8 === 'number' && h8) discounts.push([h8, '8h+']);
  // Worked out before the markup because an empty result removes the whole line, spacing included.
  const policy = cancellationLine(location.cancellationPolicy);
  return (
    <View testID="paidBlock">
      <Text left bold>
        Price{' '}
        <Text hs unbold>
          (incl. VAT where applicable)
        </Text>
      </Text>
      <Text left h1 style={styles.price}>
        {`${formatMoney(location.price, location.currency ?? '')} per hour`}
      </Text>
      {discounts.length > 0 ? (
        <View style={styles.block}>
          <Text left bold>
            Discounts
          </Text>
          {discounts.map(([percent, tag]) => (
            <Text left hs key={tag}>
              {`${percent}% `}
              <Text hs bold>
                {tag}
              </Text>
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.block}>
        <Text left bold>
          Availability
        </Text>
        <Text left hs testID="availabilityLine">
          {availabilityLine(location)}
        </Text>
      </View>
      {location.instantBooking === true ? (
        <View style={styles.block} testID="instantBooking">
          <InstantBadge />
          <Text left hs style={styles.note}>
            {INSTANT_BOOKING_NOTE}
          </Text>
        </View>
      ) : null}
      {policy ? (
        <Text left hs style={styles.block} testID="cancellationLine">
          {policy}
        </Text>
      ) : null}
      {/* The author's own location has nothing to request; its host may set how it is booked. */}
      {mine ? (
        <Button
          text="Booking settings"
          icon="calendar"
          onPress={() => void dispatch(openBookingSettings(location._id))}
          style={styles.settings}
          testID="bookingSettings"
        />
      ) : (
        <View style={styles.requestRow} testID="requestRow">
          <Button
            text="Request"
            dismissKeyboard
            onPress={() => {
              Keyboard.dismiss();
              // The location is stored before the request modal is opened, so the modal finds its
              // subject in `bookingLocation` as soon as it appears. In the reverse order it could
              // first render with whatever an earlier request left there.
              dispatch(set('bookingLocation', location));
              dispatch(on('bookingRequestModal'));
            }}
            style={styles.request}
          />
          <Underlined
            text="Send message"
            onPress={() => {
              // The author may be missing from a record. Without an id there is nobody to open a
              // chat with, so the press then does nothing.
              const author = location.author?._id;
              if (author) void dispatch(fetchChat(author));
            }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Lists the features of a location, shortened until the reader expands them. `featureLines` turns
 * the raw features into label and text pairs, and a line without text shows its label alone.
 */
function FeaturesBlock({ location }: { location: LocationRecord }) {
  const dispatch = useAppDispatch();
  // Kept in the store rather than in component state, so the choice can outlast an unmount of this
  // block. An unset value counts as collapsed.
  const expanded = Boolean(useVar('locationFeaturesExpanded'));
  const lines = featureLines(location.features);
  // This return has to stay below the hooks above: React needs the same hooks to run in the same
  // order on each render, whether or not there is anything to list.
  if (lines.length === 0) return null;
  // Slicing a shorter list returns all of it. The toggle below appears only when there are more
  // than `FEATURES_SHOWN` lines, so a list of exactly that length is shown whole and without a
  // toggle.
  const shown = expanded ? lines : lines.slice(0, FEATURES_SHOWN);
  return (
    <View style={styles.block} testID="featuresBlock">
      <Text left bold>
        Features
      </Text>
      {shown.map((line) => (
        <View key={line.key} style={styles.feature}>
          <Text left hs bold>
            {line.label}
          </Text>
          {line.text ? (
            <Text left hs>
              {line.text}
            </Text>
          ) : null}
        </View>
      ))}
      {lines.length > FEATURES_SHOWN ? (
        <Underlined
          text={expanded ? '(Show less)' : '(Show more)'}
          onPress={() => dispatch(set('locationFeaturesExpanded', !expanded))}
          testID="featuresToggle"
        />
      ) : null}
      {location.additionalTerms ? (
        <View style={styles.block}>
          <Text left bold>
            Additional terms & information
          </Text>
          <Text left hs>
            {location.additionalTerms}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The pink mark of a hidden location, as its map pin has, for those who still see it. */
function HiddenBadge() {
  return (
    <View style={styles.hiddenBadge} testID="hiddenBadge">
      <Text hs bold>
        Hidden: only you and our team can see this location
      </Text>
    </View>
  );
}

/**
 * Only builds the action; nothing is fetched until the caller dispatches what it returns. The id
 * may be undefined and is passed on unchanged.
 */
function openProfile(id: string | undefined) {
  return fetchFullProfile(id);
}

/**
 * Shows the record held under the label that belongs to `flag`. Nothing is loaded here: whoever
 * opens the modal fills the label, and later changes to that record, such as a new `hidden` value,
 * arrive through the store and re-render the view.
 */
export function LocationDetailModal({ flag }: ModalViewProps) {
  // Any flag other than the profile one falls back to the feed variant, so `views` is always
  // defined and the lookup needs no further check.
  const views =
    VIEWS[flag === 'profileLocationModal' ? 'profileLocationModal' : 'locationPostModal'];
  const dispatch = useAppDispatch();
  const visible = Boolean(useVar(views.flag));
  const stored = useVar(views.label);
  const user = usePersisted('user');
  const loading = Boolean(useVar('loading'));
  const hiding = Boolean(useVar('hideLocationProgress'));
  // Disables the admin toggle during general loading as well as during a hide or show. The press
  // picks 'hide' or 'unhide' from the current `hidden` value, so a second press before the record
  // has changed would repeat the same request.
  const busy = loading || hiding;
  // The label is read as an unchecked value, and the guard narrows it to a record. Everything
  // below can then read fields directly, though each one may still be undefined.
  const location = isLocationRecord(stored) ? stored : EMPTY;
  // The first test matters: with nobody signed in and a record without an author, both ids are
  // undefined and would compare as equal, which would offer the booking settings and drop the
  // report button.
  const mine = Boolean(user?._id) && location.author?._id === user?._id;
  // Falls back to an empty list because `reviews` is optional and both the count and the `slice`
  // below need an array.
  const reviews = Array.isArray(location.reviews) ? location.reviews : [];
  // May come back empty when the record has no usable position. The address is then shown without
  // a map.
  const position = positionOf(location);
  // Shared by the review count, the booking review count, the star input and the closing link, so
  // all four lead to the reviews modal of the same variant.
  const openReviews = () => dispatch(on(views.reviews));
  // How the host answers requests, as far as the figures say anything.
  const responseLine = location.isPrivate ? responseFiguresLine(location.hostResponse) : null;

  // The mini map is mounted only while the modal is visible, so a closed modal holds no map. The
  // star input is left out only when `reviewed` is exactly true; an unset value still offers it.
  // At most three reviews are listed here: out of five, indexes 0 to 2 appear and the rest wait in
  // the reviews modal.
  return (
    <FadeModal visible={visible} style={styles.modal} testID={views.flag}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {user?.admin ? (
          <View style={styles.adminRow}>
            {/* Named for what a press does; the line beside it says how things stand. */}
            <Button
              light
              text={location.hidden ? 'Show' : 'Hide'}
              disable={busy}
              textStyle={{ color: location.hidden ? s.green : s.warning }}
              onPress={() =>
                void dispatch(hideLocation(location._id, location.hidden ? 'unhide' : 'hide'))
              }
              style={styles.admin}
              testID="hideToggle"
            />
            <Text hs left style={styles.adminState} testID="hiddenState">
              {location.hidden ? 'Hidden from members' : 'Visible to everyone'}
            </Text>
          </View>
        ) : null}
        {location.hidden && (mine || user?.admin) ? <HiddenBadge /> : null}
        <LocationCard item={location} modalType={views.flag} me={mine} />
        <View style={styles.shareRow}>
          {location._id ? <SaveButton locationId={location._id} /> : null}
          {!mine && location._id ? <ReportButton kind="location" target={location._id} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share location"
            onPress={() => void shareLocation(location)}
            style={styles.share}
            testID="shareLocation"
          >
            <Icon name="shareAlt" size={20} />
          </Pressable>
        </View>
        {location.name ? (
          <Text left h2 style={styles.block}>
            {location.name}
          </Text>
        ) : null}
        {location.isPrivate ? <PaidBlock location={location} mine={mine} /> : null}
        {location.description ? (
          <Text left hs style={styles.block}>
            {location.description}
          </Text>
        ) : null}
        <View style={styles.block}>
          <Text left bold>
            Shared by
          </Text>
          <SharedBy author={location.author} onPress={(id) => void dispatch(openProfile(id))} />
          {responseLine ? (
            <Text left hs greyBlack testID="hostResponse">
              {responseLine}
            </Text>
          ) : null}
        </View>
        <View style={styles.block}>
          <Text left bold>
            Address
          </Text>
          <Text left hs>
            {location.address ?? ''}
          </Text>
          {position && visible ? (
            <View style={styles.mapBox}>
              <MiniMap
                coordinates={position}
                label={location.address}
                isPrivate={Boolean(location.isPrivate)}
                hidden={Boolean(location.hidden)}
                picture={location.image1 ?? location.images?.[0]}
              />
            </View>
          ) : null}
        </View>
        {location.isPrivate ? <FeaturesBlock location={location} /> : null}
        <View style={styles.block}>
          <Text left bold>
            Reviews
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={openReviews}
            style={styles.count}
            testID="reviewCount"
          >
            <Text hs>{reviewCount(reviews.length)}</Text>
            <StarDisplay value={location.rating} testID="ratingStars" />
          </Pressable>
          <BookingReviewCount location={location} onPress={openReviews} />
        </View>
        {location.reviewed === true ? null : (
          <StarInput label="inputStars" onChoose={openReviews} />
        )}
        {reviews.slice(0, 3).map((review, i) => (
          <ReviewRow
            key={review._id ?? i}
            review={review}
            onAuthor={() => dispatch(openMember(review.author))}
            testID={`detailReview-${i}`}
          />
        ))}
        <Underlined text="(Show more)" onPress={openReviews} testID="moreReviews" />
      </ScrollView>
    </FadeModal>
  );
}

/**
 * Defined below the components that use it, which works because they read `styles` only when they
 * render, after the module has finished loading. `block` is the common spacing between sections,
 * so changing it moves nearly the whole page.
 */
const styles = StyleSheet.create({
  modal: { backgroundColor: s.light },
  scroll: { flex: 1 },
  content: { paddingHorizontal: s.margin, paddingTop: 10, paddingBottom: 40 },
  adminRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, gap: 12 },
  admin: { width: 150, alignSelf: 'auto' },
  adminState: { flex: 1 },
  hiddenBadge: {
    alignSelf: 'flex-start',
    backgroundColor: HIDDEN_PINK,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 10,
  },
  shareRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  share: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  block: { marginTop: 14 },
  price: { marginTop: 4 },
  requestRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14, minHeight: 53 },
  request: { width: 150, alignSelf: 'auto', marginRight: 20 },
  note: { marginTop: 6 },
  settings: { marginTop: 14 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  underline: { textDecorationLine: 'underline' },
  feature: { marginTop: 6 },
  mapBox: { marginTop: 10 },
  count: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 8 },
});
