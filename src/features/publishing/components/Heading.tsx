/* Small pieces the wizard's stages share: a heading, the character counter and the warning. */
import { StyleSheet, View } from 'react-native';

import { useVar } from '../../../core/hooks';
import type { TextLabel } from '../../../core/labels';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';

/**
 * Takes a plain string, so a caller with a variable title builds it in one template literal
 * instead of mixing text and expressions as children.
 */
export function StageHeading({ children }: { children: string }) {
  return (
    <Text h1 role="heading" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * `extra` sits on the same line, right after the title; the stages use it for the counter, the
 * "(optional)" note and the map link.
 */
export function FieldHeading({ text, extra }: { text: string; extra?: React.ReactNode }) {
  return (
    <View style={styles.fieldHeading}>
      <Text semi hs dark>
        {text}
      </Text>
      {extra}
    </View>
  );
}

/** "(length/maximum)" while the label has a value. */
export function CharacterCounter({ label, max }: { label: TextLabel; max: number }) {
  const value = useVar(label);
  // The type test also narrows the value for `length` below. That length counts UTF-16 units, so
  // most emoji add two: "hi" followed by one emoji shows 4.
  if (typeof value !== 'string' || value === '') return null;
  return (
    <Text hs fade style={styles.counter}>
      ({value.length}/{max})
    </Text>
  );
}

/** The last submission's or pick's warning, read out when it appears. */
export function WizardWarning() {
  const warning = useVar('newPostWarning');
  // Nothing is mounted without a warning, so the alert enters the tree together with its text.
  if (!warning) return null;
  return (
    <View style={styles.warning} role="alert" aria-live="assertive" testID="newPostWarning">
      <Text hs color={s.warning}>
        {warning}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 20, marginBottom: 10 },
  fieldHeading: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginBottom: 6 },
  counter: { marginLeft: 6, fontSize: 14 },
  warning: {
    marginTop: 14,
    padding: 12,
    borderRadius: s.borderRadius,
    borderWidth: 1,
    borderColor: s.warning,
  },
});
