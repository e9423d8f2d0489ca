import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type DimensionValue,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { TextLabel } from '../../core/labels';
import { set, clear } from '../../core/store';
import { useAppDispatch, useVar } from '../../core/hooks';
import { Icon } from '../Icon';
import type { IconName } from '../icons';
import { Text } from '../Text';
import { font, italicFont, style as s } from '../style';

export const DEFAULT_MAX_LENGTH = 25;

export type TextFieldProps = {
  /** The `var` label that holds the text. */
  label: TextLabel;
  placeholder?: string;
  maxLength?: number;
  noMaxLength?: boolean;
  secure?: boolean;
  numeric?: boolean;
  email?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autocorrect?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  lowerCase?: boolean;
  /** Only A–Z, a–z, 0–9 and "_". */
  alphanumeric?: boolean;
  onChangeText?: () => void;
  clearButton?: boolean;
  onPressClear?: () => void;
  characterCount?: boolean;
  /** A picture icon at the left. */
  icon?: IconName;
  /** A glyph at the left. */
  iconFA?: string;
  mini?: boolean;
  multiline?: boolean;
  flex?: number;
  width?: DimensionValue;
  height?: DimensionValue;
  noShadow?: boolean;
  center?: boolean;
  italic?: boolean;
  placeholderTextColor?: string;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  onEndEditing?: TextInputProps['onEndEditing'];
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  editable?: boolean;
  /** Takes the keyboard focus when the field is first drawn. */
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** The name read out; the placeholder when not given. */
  accessibilityLabel?: string;
  testID?: string;
};

const NOT_ALPHANUMERIC = /[^A-Za-z0-9_]/g;

/** A stored value as the text a field shows. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** What a typed text becomes before it is stored. */
export function cleanFieldText(
  typed: string,
  rules: { lowerCase?: boolean; alphanumeric?: boolean; maxLength?: number },
): string {
  let text = rules.lowerCase ? typed.toLowerCase() : typed;
  // Removing every character outside the set (not only the last one typed) also keeps a
  // pasted or mid-text insertion from storing something the field forbids.
  if (rules.alphanumeric) text = text.replace(NOT_ALPHANUMERIC, '');
  // The platform enforces the limit as well; this covers pastes and programmatic changes.
  if (rules.maxLength !== undefined) text = text.slice(0, rules.maxLength);
  return text;
}

export function TextField({
  label,
  placeholder,
  maxLength = DEFAULT_MAX_LENGTH,
  noMaxLength,
  secure,
  numeric,
  email,
  keyboardType,
  autocorrect = true,
  autoCapitalize,
  lowerCase,
  alphanumeric,
  onChangeText,
  clearButton,
  onPressClear,
  characterCount,
  icon,
  iconFA,
  mini,
  multiline,
  flex,
  width,
  height,
  noShadow,
  center,
  italic,
  placeholderTextColor = s.dark,
  returnKeyType,
  onSubmitEditing,
  onEndEditing,
  onFocus,
  onBlur,
  editable,
  autoFocus,
  style,
  inputStyle,
  accessibilityLabel,
  testID,
}: TextFieldProps) {
  const dispatch = useAppDispatch();
  const text = fieldText(useVar(label));
  const limit = noMaxLength ? undefined : maxLength;

  const change = (typed: string) => {
    onChangeText?.();
    dispatch(set(label, cleanFieldText(typed, { lowerCase, alphanumeric, maxLength: limit })));
  };

  const pressClear = () => {
    dispatch(clear(label));
    onPressClear?.();
  };

  const boxHeight = multiline ? height : (height ?? (mini ? 45 : s.itemHeight));

  return (
    <View
      style={[
        styles.box,
        noShadow ? null : s.shadow,
        { height: boxHeight, width: width ?? (flex !== undefined ? undefined : '100%'), flex },
        style,
      ]}
    >
      {icon ? <Icon png={icon} style={styles.icon} /> : null}
      {iconFA ? <Icon name={iconFA} style={styles.icon} /> : null}
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        value={text}
        onChangeText={change}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        maxLength={limit}
        secureTextEntry={secure}
        keyboardType={keyboardType ?? (numeric ? 'numeric' : email ? 'email-address' : 'default')}
        autoCorrect={autocorrect}
        autoCapitalize={autoCapitalize ?? (email ? 'none' : undefined)}
        multiline={multiline}
        selectionColor="rgba(0,0,0,0.6)"
        // iOS has no visible "none" return key; the default key stands in for it.
        returnKeyType={
          returnKeyType === 'none' && Platform.OS === 'ios' ? 'default' : returnKeyType
        }
        submitBehavior={multiline ? undefined : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        onEndEditing={onEndEditing}
        onFocus={onFocus}
        onBlur={onBlur}
        editable={editable}
        autoFocus={autoFocus}
        allowFontScaling={false}
        style={[
          styles.input,
          italic ? italicFont : font,
          { fontSize: mini ? 14 : 20, textAlign: center ? 'center' : 'left' },
          multiline ? styles.multiline : null,
          inputStyle,
        ]}
      />
      {clearButton && text !== '' ? (
        <Icon
          name="timesCircle"
          size={20}
          onPress={pressClear}
          accessibilityLabel="Clear"
          testID={testID ? `${testID}-clear` : 'text-field-clear'}
          style={styles.clear}
        />
      ) : null}
      {characterCount && limit !== undefined ? (
        <Text hs fade style={styles.count} testID={testID ? `${testID}-count` : 'text-field-count'}>
          ({limit - text.length})
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  icon: { marginRight: 10 },
  // Without a zero minimum width a browser's input keeps its natural width and overflows the box.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', color: s.dark, paddingVertical: 0 },
  multiline: { paddingVertical: 12, textAlignVertical: 'top' },
  clear: { marginLeft: 8, opacity: 0.5 },
  count: { position: 'absolute', right: 8, bottom: 3, fontSize: 12 },
});
