/* The sessions of a request and their price, with the discount and the fee the backend will add. */
import { StyleSheet, View } from 'react-native';

import { fullDate } from '../../../core/helpers';
import { useAppDispatch, useVar } from '../../../core/hooks';
import { set } from '../../../core/store';
import { IconButton } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import type { LocationRecord } from '../../locations';
import { FEE_LABEL, priceLines } from '../sessions';
import type { BookingSession } from '../types';

/**
 * Without a list of sessions the summary shows those in the store; a given list takes their place,
 * even when it is empty.
 */
export type PriceSummaryProps = {
  location: LocationRecord;
  sessions?: readonly BookingSession[];
  /** No remove controls. */
  review?: boolean;
};

/**
 * Only the minutes are padded, so a start of 9 and 0 and an end of 11 and "00" with hours "2.00"
 * read "From 9:00 to 11:00 (2.00 hours)".
 */
export function sessionLine(session: BookingSession): string {
  // Takes numbers as well as text, so 0 and "00" both come out as "00".
  const minutes = (m: string | number) => String(m).padStart(2, '0');
  return (
    `From ${session.startHours}:${minutes(session.startMinutes)} to ` +
    `${session.endHours}:${minutes(session.endMinutes)} (${session.hours} hours)`
  );
}

/**
 * Used both for editing and for review: while editing, each row can be removed and the list
 * follows the store. The price appears only once there is a session to charge for.
 */
export function PriceSummary({ location, sessions: given, review }: PriceSummaryProps) {
  const dispatch = useAppDispatch();
  const stored = useVar('bookingSessions');
  const sessions = given ?? stored ?? [];
  // Removes by position and not by date, since two sessions may fall on the same day. The new list
  // is built from the one on show and replaces the stored one, which renders the summary again.
  const remove = (index: number) =>
    dispatch(
      set(
        'bookingSessions',
        sessions.filter((_, i) => i !== index),
      ),
    );
  return (
    <View style={styles.box} testID="priceSummary">
      <Text left bold heading>
        Summary
      </Text>
      {sessions.length === 0 ? (
        <Text left hs fade>
          Start by adding a day above.
        </Text>
      ) : (
        sessions.map((session, index) => (
          <View key={`${session.date}-${session.startHours}-${index}`} style={styles.session}>
            <View style={styles.sessionText}>
              <Text left hs bold>
                {fullDate(session.date)}
              </Text>
              <Text left hs>
                {sessionLine(session)}
              </Text>
            </View>
            {review ? null : (
              <IconButton
                name="times"
                accessibilityLabel={`Remove the session of ${fullDate(session.date)}, ${sessionLine(session)}`}
                onPress={() => remove(index)}
              />
            )}
          </View>
        ))
      )}
      {sessions.length > 0 ? <Price location={location} sessions={sessions} /> : null}
    </View>
  );
}

/**
 * Rendered with at least one session. The lines come ready as text from priceLines, so no amount
 * is worked out here, and a change to the pricing belongs there. The discount row is left out when
 * there is no discount text, while the fee and the total are always shown.
 */
function Price({
  location,
  sessions,
}: {
  location: LocationRecord;
  sessions: readonly BookingSession[];
}) {
  const lines = priceLines(location, sessions);
  return (
    <View style={styles.price}>
      <Text left bold heading>
        Price
      </Text>
      <Text left hs>
        {lines.base}
      </Text>
      {lines.discount ? (
        <Text left hs>
          {lines.discount}
        </Text>
      ) : null}
      <View style={styles.feeRow}>
        <Text left hs>
          {FEE_LABEL}
        </Text>
        <Text right hs>
          {lines.fee}
        </Text>
      </View>
      <Text left testID="requestTotal">
        {'Total: '}
        <Text bold>{lines.total}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 14, alignSelf: 'stretch' },
  session: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  sessionText: { flex: 1 },
  price: { marginTop: 14 },
  feeRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
