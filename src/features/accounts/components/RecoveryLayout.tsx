/*
 * Frames a form with a heading and an explanatory text inside a keyboard-aware scroll container,
 * and places the children after them. It holds no state; the form's behaviour stays with whoever
 * passes the children.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { Text } from '../../../ui/Text';

export type RecoveryLayoutProps = { heading: string; text: string; children?: ReactNode };

/** The common frame of the password recovery steps: heading, explanation, then the form. */
export function RecoveryLayout({ heading, text, children }: RecoveryLayoutProps) {
  return (
    <KeyboardScroll contentContainerStyle={recoveryStyles.content}>
      <Text h1 heading style={recoveryStyles.heading}>
        {heading}
      </Text>
      <Text hs style={recoveryStyles.text}>
        {text}
      </Text>
      {children}
    </KeyboardScroll>
  );
}

/**
 * RecoveryLayout applies content, heading and text itself; button is not used by it and is there
 * for importers of these styles.
 */
export const recoveryStyles = StyleSheet.create({
  content: { paddingHorizontal: 34, paddingTop: 30, paddingBottom: 40 },
  heading: { marginBottom: 16 },
  text: { marginBottom: 24 },
  button: { marginTop: 12 },
});
