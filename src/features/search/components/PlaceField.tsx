/* The place field: a text field whose typed text asks the places service for suggestions; choosing
 * one stores its description and its point. Used by the search panel and the wizard's address. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppDispatch, useAppSelector, useVar } from '../../../core/hooks';
import type { TextLabel } from '../../../core/labels';
import { logDebug } from '../../../core/log';
import { clear, off, on, set } from '../../../core/store';
import { places, type PlaceSuggestion } from '../../../services/places';
import { TextField } from '../../../ui/controls';
import type { IconName } from '../../../ui/icons';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';

/**
 * The store entries a chosen point can be written to. The field's text has its own entry, named by
 * `label`.
 */
export type PlacePointLabel = 'addressGeolocation' | 'searchWhereGeolocation';
/**
 * `search` adds the clear button, the search key and submitting; `flat` swaps the shadow for a
 * bottom line; `profile` shows a home icon; `plain` shows a glyph.
 */
export type PlaceFieldForm = 'flat' | 'search' | 'profile' | 'plain';

export type PlaceFieldProps = {
  label: TextLabel;
  pointLabel?: PlacePointLabel;
  placeholder: string;
  form: PlaceFieldForm;
  /** A glyph at the left in the plain form ("mapMarker" when not given). */
  icon?: string;
  onClear?: () => void;
  onSubmit?: () => void;
  /** Run once a chosen suggestion's point is stored (the search runs at once). */
  onPick?: () => void;
  /** Shown under the field when the places service knows nothing for the typed text. */
  noMatch?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A press on a suggestion must not take the focus first, which would close the list under it.
const keepFocus =
  Platform.OS === 'web'
    ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() }
    : {};

/**
 * Joins the time and up to eight random characters, both in base 36. It is meant to be distinct,
 * not hard to guess.
 */
const newSession = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

export function PlaceField({
  label,
  pointLabel = 'addressGeolocation',
  placeholder,
  form,
  icon,
  onClear,
  onSubmit,
  onPick,
  noMatch,
  style,
  testID,
}: PlaceFieldProps) {
  const dispatch = useAppDispatch();
  const reset = Boolean(useVar('resetLocationInput'));
  const text = useAppSelector((state) => state.var[label]);
  const addressPoint = useVar('addressGeolocation');
  const openInput = Boolean(useVar('openLocationInput'));
  // Suggestions are kept with the text they answer, so they show only while it is still typed.
  const [answer, setAnswer] = useState<{ text: string; list: PlaceSuggestion[]; failed: boolean }>({
    text: '',
    list: [],
    failed: false,
  });
  const typed = useRef(false);
  const asked = useRef(0);
  const session = useRef(newSession());
  const focused = useRef(false);
  const created = useRef(true);
  const value = typeof text === 'string' ? text : '';
  const current = answer.text === value && value !== '';
  const suggestions = current ? answer.list : [];
  const failed = current && answer.failed;
  const unknown = current && !answer.failed && answer.list.length === 0;

  // The field is rebuilt from the store while the flag is on; the flag goes off at once.
  useEffect(() => {
    if (!reset) return;
    if (created.current) dispatch(clear('addressGeolocation'));
    const timer = setTimeout(() => dispatch(off('resetLocationInput')), 0);
    return () => clearTimeout(timer);
  }, [dispatch, reset]);

  useEffect(() => {
    created.current = false;
  }, []);

  // An emptied field forgets the wizard's point, whatever its own label.
  useEffect(() => {
    if (addressPoint && value === '') dispatch(clear('addressGeolocation'));
  }, [addressPoint, dispatch, value]);

  // A field rebuilt after its clear control was pressed takes the keyboard back (iOS closes it
  // with the old field); the request is read when the new field is drawn, then consumed.
  const [takeFocus, setTakeFocus] = useState(false);
  if (form === 'search' && openInput && !takeFocus) setTakeFocus(true);
  useEffect(() => {
    if (form !== 'search' || !openInput || reset) return;
    dispatch(off('openLocationInput'));
  }, [dispatch, form, openInput, reset]);

  useEffect(() => {
    if (!typed.current) return;
    typed.current = false;
    const ticket = ++asked.current;
    if (value.trim() === '') return;
    places.suggest(value, session.current).then(
      (found) => {
        if (ticket === asked.current) setAnswer({ text: value, list: found, failed: false });
      },
      (error: unknown) => {
        if (ticket !== asked.current) return;
        logDebug('Place suggestions failed', String(error));
        setAnswer({ text: value, list: [], failed: true });
      },
    );
  }, [value]);

  const choose = async (suggestion: PlaceSuggestion) => {
    asked.current += 1;
    setAnswer({ text: '', list: [], failed: false });
    dispatch(set(label, suggestion.description));
    if (form !== 'search') Keyboard.dismiss();
    try {
      const point = await places.pointOf(suggestion.placeId, session.current);
      if (point) {
        dispatch(set(pointLabel, point));
        onPick?.();
      } else setAnswer({ text: suggestion.description, list: [], failed: true });
    } catch (error) {
      logDebug('Place details failed', String(error));
      setAnswer({ text: suggestion.description, list: [], failed: true });
    }
    session.current = newSession();
  };

  const pressClear = () => {
    const hadFocus = focused.current;
    dispatch(on('resetLocationInput'));
    dispatch(clear([pointLabel, label]));
    if (Platform.OS === 'ios' && hadFocus) dispatch(on('openLocationInput'));
    setAnswer({ text: '', list: [], failed: false });
    onClear?.();
  };

  const box = form === 'flat' ? styles.flat : null;
  if (reset) return <View style={[styles.field, box, style]} />;

  const picture: IconName | undefined = form === 'profile' ? 'home' : undefined;
  const glyph = form === 'plain' ? (icon ?? 'mapMarker') : undefined;

  return (
    <View style={style}>
      <TextField
        label={label}
        placeholder={placeholder}
        noMaxLength
        icon={picture}
        iconFA={glyph}
        noShadow={form === 'flat'}
        style={box}
        returnKeyType={form === 'search' ? 'search' : undefined}
        onSubmitEditing={form === 'search' ? onSubmit : undefined}
        onChangeText={() => {
          typed.current = true;
        }}
        onFocus={() => {
          focused.current = true;
          setTakeFocus(false);
        }}
        onBlur={() => {
          focused.current = false;
        }}
        clearButton={form === 'search'}
        onPressClear={pressClear}
        autoFocus={takeFocus}
        testID={testID}
      />
      {suggestions.length > 0 ? (
        <View style={styles.list} accessibilityLabel="Place suggestions">
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion.placeId}
              role="button"
              accessibilityLabel={suggestion.description}
              onPress={() => void choose(suggestion)}
              style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
              {...keepFocus}
            >
              <Text numberOfLines={1}>{suggestion.description}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {unknown && noMatch ? (
        <View testID={testID ? `${testID}-noMatch` : undefined}>{noMatch}</View>
      ) : null}
      {failed && value !== '' ? (
        <Text hs fade style={styles.failed}>
          Place suggestions are unavailable right now. Please check your connection.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: s.itemHeight },
  flat: { borderBottomWidth: 1, borderBottomColor: s.greyLight, borderRadius: 0 },
  list: { backgroundColor: s.light, borderRadius: s.borderRadius, marginTop: 4, ...s.shadow },
  row: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: s.greyLight,
  },
  pressed: { opacity: 0.6 },
  failed: { marginTop: 4 },
});
