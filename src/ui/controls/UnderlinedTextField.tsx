/*
 * Draws a text input with a line under it, whose text lives in the store under label. useVar reads
 * the value, an edit dispatches set with the typed text unchanged, and the clear glyph dispatches
 * clear, so the component holds no text of its own. Unlike TextField it applies no character rules
 * and no default length limit.
 */
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { TextLabel } from '../../core/labels';
import { set, clear } from '../../core/store';
import { useAppDispatch, useVar } from '../../core/hooks';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { font, style as s } from '../style';
import { fieldText } from './TextField';

/**
 * value and onChangeText are left out because the store drives them. style here belongs to the
 * outer View, while inputStyle reaches the input.
 */
export type UnderlinedTextFieldProps = Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'style' | 'keyboardType' | 'autoCorrect'
> & {
  /** The `var` label that holds the text. */
  label: TextLabel;
  header?: string;
  /**
   * Also decides whether the glyph appears: without it a filled field offers no clear.
   */
  onPressClear?: () => void;
  /**
   * An explicit keyboardType wins over numeric, and numeric wins over email when both are set.
   */
  numeric?: boolean;
  email?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autocorrect?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

// The browser version reads only the older prop; phones read the newer one.
const submitsOnReturn = { submitBehavior: 'blurAndSubmit', blurOnSubmit: true } as const;

/**
 * The order of props on TextInput matters: those before the entry spread, such as the placeholder
 * colour, are defaults a caller can replace; those after it, such as multiline and value, can't be
 * replaced through entry.
 */
export function UnderlinedTextField({
  label,
  header,
  onPressClear,
  numeric,
  email,
  keyboardType,
  autocorrect,
  inputStyle,
  style,
  testID,
  onSubmitEditing,
  ...entry
}: UnderlinedTextFieldProps) {
  const dispatch = useAppDispatch();
  const text = fieldText(useVar(label));
  const filled = text !== '';

  // The label is cleared before the callback runs, so a value that onPressClear stores is not
  // wiped.
  const pressClear = () => {
    dispatch(clear(label));
    onPressClear?.();
  };

  return (
    <View style={style}>
      {header ? (
        <Text h2 left>
          {header}
        </Text>
      ) : null}
      <View style={[styles.line, { borderBottomColor: filled ? s.dark : s.darkFade }]}>
        <TextInput
          placeholderTextColor={s.darkFade}
          selectionColor="rgba(0,0,0,0.6)"
          allowFontScaling={false}
          accessibilityLabel={header ?? entry.placeholder}
          {...entry}
          testID={testID}
          multiline
          // With a submit step the return key submits the form instead of starting a new line.
          onSubmitEditing={onSubmitEditing}
          {...(onSubmitEditing ? submitsOnReturn : null)}
          value={text}
          onChangeText={(typed) => dispatch(set(label, typed))}
          keyboardType={keyboardType ?? (numeric ? 'numeric' : email ? 'email-address' : 'default')}
          autoCorrect={autocorrect}
          style={[styles.input, font, inputStyle]}
        />
        {filled && onPressClear ? (
          <Icon
            name="timesCircle"
            size={20}
            onPress={pressClear}
            accessibilityLabel="Clear"
            testID={testID ? `${testID}-clear` : 'underlined-field-clear'}
            style={styles.clear}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 18,
    color: s.dark,
    paddingVertical: 8,
    paddingHorizontal: 0,
  },
  clear: { marginLeft: 8, opacity: 0.5 },
});
