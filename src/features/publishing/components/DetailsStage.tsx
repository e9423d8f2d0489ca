/* The details stage: name, description, address, a paid location's availability, price and
 * discounts, a community post's contributors, and keywords. */
import { LayoutAnimation, Pressable, StyleSheet, View } from 'react-native';
import { useEffect } from 'react';

import { formatMoney, parseMoney } from '../../../../common/money';
import { useAppDispatch, usePersisted, useVar } from '../../../core/hooks';
import type { TextLabel } from '../../../core/labels';
import { off, on, persist } from '../../../core/store';
import { TextField, TextLink } from '../../../ui/controls';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import type { Currency } from '../../locations';
import { PlaceField } from '../../search';
import { openDropPin } from '../actions';
import { discountValue, discountsValid, priceValid, refusalWarning } from '../submission';
import { ContributorTagger } from './ContributorTagger';
import { CharacterCounter, FieldHeading, StageHeading, WizardWarning } from './Heading';

/**
 * CurrencyChooser lists the options in this order. The symbol is what gets persisted and compared
 * with the current choice; the code serves as the React key and as part of the label, so each code
 * must stay unique.
 */
export const CURRENCIES: readonly { symbol: Currency; code: string }[] = [
  { symbol: '£', code: 'GBP' },
  { symbol: '€', code: 'EUR' },
  { symbol: '$', code: 'USD' },
];

/** 100 × x to the nearest whole number (halves up), over 100. */
export const roundToCents = (x: number) => Math.floor(100 * x + 0.5) / 100;

/** The preview of `hours` at the discounted price, or null when there is none to show. */
export function discountPreview(
  price: string | undefined,
  discount: string | undefined,
  hours: 4 | 8,
): number | null {
  // Undefined and empty text both end here, so no preview shows until price and discount are both
  // filled in. A typed "0" is non-empty text and goes on to the parsing below.
  if (!price || !discount) return null;
  // The total below divides this by 100, so it is handled as hundredths of the currency unit:
  // 33.33 per hour is 3333 here.
  const minor = parseMoney(price);
  const percent = discountValue(discount);
  if (minor === null || percent === null) return null;
  // With minor 3333, 4 hours and 10 percent this is 4 × 33.33 × 0.9 = 119.988, which roundToCents
  // turns into 119.99.
  const total = roundToCents(hours * (minor / 100) * (1 - percent / 100));
  // A total of zero counts as nothing to show: a discount of 100 gives null rather than a preview
  // of 0.
  return Number.isFinite(total) && total !== 0 ? total : null;
}

/**
 * Text made only of spaces counts as not filled in, so it raises no problem below. The type guard
 * lets callers use the value as a string afterwards.
 */
const given = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Why a typed discount keeps "Next" grey, or undefined when it does not. */
function discountProblem(
  hours: 4 | 8,
  h4: string | undefined,
  h8: string | undefined,
): string | undefined {
  const typed = hours === 4 ? h4 : h8;
  // Discounts are optional, so a blank one is never a problem.
  if (!given(typed)) return undefined;
  const value = discountValue(typed);
  // The accepted range is 0 up to but not including 100: 0 and 99.5 pass, 100 is refused. Text
  // that yields no number gets the same warning as a number out of range.
  if (value === null || value < 0 || value >= 100)
    return refusalWarning(hours === 4 ? 'invalid_discount_h4' : 'invalid_discount_h8');
  // The two discounts are compared only for the 8 hour field, and only once its own value is in
  // range. A wrong order is therefore reported once, under the second field, and not under both.
  if (hours === 8 && !discountsValid(h4, h8)) return refusalWarning('discount_order');
  return undefined;
}

/** Why a typed price would be refused, or undefined. */
function priceProblem(price: string | undefined): string | undefined {
  // A blank price gives no message here; only typed text that priceValid refuses does.
  return given(price) && !priceValid(price) ? refusalWarning('invalid_price') : undefined;
}

/** A field's problem, said right under it and read out when it appears. */
function FieldProblem({ text, testID }: { text: string | undefined; testID: string }) {
  // Without a problem nothing is mounted, so a problem that turns up later mounts a new alert
  // element.
  if (!text) return null;
  return (
    <Text hs left color={s.warning} role="alert" style={styles.problem} testID={testID}>
      {text}
    </Text>
  );
}

/** Under the address when the places service knows nothing for it: the way on. */
function UnknownAddress() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.unknown}>
      <Text hs left color={s.warning} role="alert">
        No place matches this address.
      </Text>
      <TextLink onPress={() => dispatch(openDropPin())} style={styles.pinLink}>
        <Text hs style={styles.underline}>
          Drop pin on map
        </Text>
      </TextLink>
    </View>
  );
}

/**
 * A text input tied to the wizard's state by its label alone: no value or change handler is
 * passed. The other parts of this stage read the same text through useVar with the same label,
 * which also serves as the test ID.
 */
function Field({
  label,
  placeholder,
  max,
  numeric,
  multiline,
}: {
  label: TextLabel;
  placeholder: string;
  /**
   * The input's length limit. Where a heading has a CharacterCounter, the same number is given
   * there separately, so the two must be changed together.
   */
  max: number;
  numeric?: boolean;
  multiline?: boolean;
}) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      maxLength={max}
      numeric={numeric}
      multiline={multiline}
      height={multiline ? 90 : undefined}
      noShadow
      style={styles.field}
      testID={label}
    />
  );
}

export function CurrencyChooser({ width }: { width: number }) {
  const dispatch = useAppDispatch();
  // submitLocation falls back to the same '£' when nothing is persisted, so the currency shown is
  // the one sent. Discount repeats the fallback too; keep all three alike.
  const currency = usePersisted('currency') ?? '£';
  const open = Boolean(useVar('currencyDropdown'));
  // The open flag lives in the store and can outlast this component, so it is switched off on
  // mount; otherwise the list could appear already open.
  useEffect(() => {
    dispatch(off('currencyDropdown'));
  }, [dispatch]);
  const toggle = () => {
    // LayoutAnimation applies to the next layout change, so it has to be set up before the
    // dispatch that shows or hides the options.
    LayoutAnimation.easeInEaseOut();
    dispatch(open ? off('currencyDropdown') : on('currencyDropdown'));
  };
  return (
    <View style={{ width }}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityLabel={`Currency ${currency}, change`}
        onPress={toggle}
        style={styles.currencyRow}
      >
        <Text>{currency} </Text>
        <Text hs fade>
          (change)
        </Text>
      </Pressable>
      {open
        ? CURRENCIES.map((option) => (
            <Pressable
              key={option.code}
              role="button"
              aria-selected={option.symbol === currency}
              accessibilityLabel={`${option.symbol} ${option.code}`}
              onPress={() => {
                dispatch(off('currencyDropdown'));
                // Only the sign changes; the typed price is not converted. Discount reads the same
                // persisted value, so its preview redraws with the new sign, and submitLocation
                // sends it.
                dispatch(persist('currency', option.symbol));
              }}
              style={[styles.currencyOption, { opacity: option.symbol === currency ? 1 : 0.4 }]}
            >
              <Text>
                {option.symbol} {option.code}
              </Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}

/**
 * One discount field with its preview and problem, used for both 4 and 8 hours. All its values
 * come from the store, so typing a price or the other discount updates it as well.
 */
function Discount({ hours }: { hours: 4 | 8 }) {
  const label = hours === 4 ? 'newPostDiscount_h4' : 'newPostDiscount_h8';
  const price = useVar('newPostPrice');
  const discount = useVar(label);
  // Both discounts are read whichever field this is, because the 8 hour check depends on the 4
  // hour value: editing the first can raise or settle the problem under the second.
  const h4 = useVar('newPostDiscount_h4');
  const h8 = useVar('newPostDiscount_h8');
  const currency = usePersisted('currency') ?? '£';
  // Preview and problem are worked out separately, so a discount refused only for its order can
  // still show its price.
  const preview = discountPreview(price, discount, hours);
  const problem = discountProblem(hours, h4, h8);
  return (
    <>
      <FieldHeading
        text={`${hours}h+ discount`}
        extra={
          <Text hs fade style={styles.optional}>
            (optional)
          </Text>
        }
      />
      <View style={styles.row}>
        <View style={styles.discountBox}>
          <Field label={label} placeholder={hours === 4 ? 'e.g. 10' : 'e.g. 20'} max={10} numeric />
          <Text style={styles.percent}>%</Text>
        </View>
        {preview !== null ? (
          <Text hs style={styles.preview} testID={`preview-h${hours}`}>
            {`${hours}hr = ${formatMoney(preview, currency)}`}
          </Text>
        ) : null}
      </View>
      <FieldProblem text={problem} testID={`problem-h${hours}`} />
    </>
  );
}

export function DetailsStage() {
  const dispatch = useAppDispatch();
  const type = useVar('newPostType');
  // When neither this nor the community flag holds, the stage shows just name, description,
  // address and keywords. The price, currency and discount parts are mounted only for a paid
  // location.
  const paid = type === 'locationPrivate';
  const community = type === 'community';
  const price = useVar('newPostPrice');
  // PlaceField gets two labels, one for the address text and one for its point. openDropPin and
  // submitLocation read the point from addressGeolocation, so that label must match theirs.
  return (
    <View>
      <StageHeading>{`${community ? 'Post' : 'Location'} details`}</StageHeading>
      {community ? null : (
        <>
          <FieldHeading text="Location name" />
          <Field label="newPostName" placeholder="e.g. Garvo's Hut" max={140} />
        </>
      )}
      <FieldHeading
        text="Description"
        extra={<CharacterCounter label="newPostDescription" max={350} />}
      />
      <Field label="newPostDescription" placeholder="e.g. contemporary loft" max={350} multiline />
      <FieldHeading
        text="Address"
        extra={
          <TextLink onPress={() => dispatch(openDropPin())} style={styles.pinLink}>
            <Text hs style={styles.underline}>
              (Drop pin on map)
            </Text>
          </TextLink>
        }
      />
      <PlaceField
        label="address"
        pointLabel="addressGeolocation"
        placeholder="Start typing an address..."
        form="flat"
        noMatch={<UnknownAddress />}
        testID="address"
      />
      {paid ? (
        <>
          <FieldHeading
            text="Availability"
            extra={<CharacterCounter label="newPostAvailability" max={350} />}
          />
          <Field
            label="newPostAvailability"
            placeholder="e.g. weekdays 8am - 8pm"
            max={350}
            multiline
          />
          <FieldHeading text="Price per hour" />
          <View style={styles.row}>
            <View style={styles.flex}>
              <Field label="newPostPrice" placeholder="e.g. 100" max={10} numeric />
            </View>
            <CurrencyChooser width={120} />
          </View>
          <FieldProblem text={priceProblem(price)} testID="problem-price" />
          <Discount hours={4} />
          <Discount hours={8} />
        </>
      ) : null}
      {community ? (
        <>
          <FieldHeading text="Contributors" />
          <ContributorTagger />
        </>
      ) : null}
      <FieldHeading
        text="Keywords"
        extra={<CharacterCounter label="newPostKeywords" max={100} />}
      />
      <Field label="newPostKeywords" placeholder="e.g. wood, contemporary, vintage" max={100} />
      <WizardWarning />
    </View>
  );
}

/**
 * The negative margin on percent pulls the % sign back over the right end of the input, inside the
 * fixed width of discountBox.
 */
const styles = StyleSheet.create({
  field: { borderBottomWidth: 1, borderBottomColor: s.greyLight, borderRadius: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1, marginRight: 12 },
  discountBox: { width: 120, flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  percent: { marginLeft: -24 },
  preview: { flex: 1 },
  optional: { marginLeft: 6 },
  pinLink: { marginLeft: 8, minHeight: 44, justifyContent: 'center' },
  problem: { marginTop: 4 },
  unknown: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  underline: { textDecorationLine: 'underline' },
  currencyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: s.dark,
  },
  currencyOption: { height: 44, justifyContent: 'center' },
});
