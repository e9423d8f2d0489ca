/*
 * Asks what the user wants from the app, as a group of three radio choices, and opens HomeScreen
 * when updateProfile calls back. A press stores the choice in inputInterest, and the marks and the
 * Done button are both derived from that single var, so two choices can never be marked at once.
 */
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useAppDispatch, useVar } from '../../../core/hooks';
import { clear, set, visit } from '../../../core/store';
import { KeyboardScroll } from '../../../ui/controls/KeyboardScroll';
import { CheckMarker } from '../../../ui/controls/CheckMarker';
import { style as s } from '../../../ui/style';
import { Text } from '../../../ui/Text';
import { BusyButtonRow } from '../components/BusyButtonRow';
import { updateProfile } from '../profile';
import type { Interest } from '../types';

/**
 * The value is what gets stored, and it also serves as the list key and in the test id, so it must
 * be unique. Typing it as Interest makes a misspelt value fail to compile.
 */
const choices: readonly { value: Interest; heading: string }[] = [
  { value: 'finding', heading: 'Finding locations \u{1F50E}' },
  { value: 'hosting', heading: 'Becoming a host \u{1F4B5}' },
  { value: 'both', heading: 'Both \u{1F645}' },
];

export default function InterestScreen() {
  const dispatch = useAppDispatch();
  const interest = useVar('inputInterest');
  const loading = useVar('loading');

  // Starts without a selection: with the var cleared no radio is marked, and Done waits for a
  // choice.
  useEffect(() => {
    dispatch(clear('inputInterest'));
  }, [dispatch]);

  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <StatusBar barStyle="dark-content" />
      <Text ht heading style={styles.title}>
        {'Welcome! \u{1F389}'}
      </Text>
      <Text hs style={styles.text}>
        We have one last question to help us provide you with a tailored experience.
      </Text>
      <Text h2 left wide heading style={styles.heading}>
        {"I'm interested in..."}
      </Text>
      <View role="radiogroup" aria-label="I'm interested in..." style={styles.choices}>
        {choices.map((choice) => (
          <CheckMarker
            key={choice.value}
            testID={`interest-${choice.value}`}
            kind="radio"
            checked={interest === choice.value}
            size={DOT}
            onPress={() => dispatch(set('inputInterest', choice.value))}
            style={styles.choice}
          >
            <Text bold left style={styles.choiceText}>
              {choice.heading}
            </Text>
          </CheckMarker>
        ))}
      </View>
      <BusyButtonRow
        text="Done"
        dismissKeyboard
        check={[interest, !loading]}
        onPress={() => void dispatch(updateProfile(() => dispatch(visit('HomeScreen'))))}
        style={styles.done}
      />
    </KeyboardScroll>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it when
 * rendering, after the module has run. Reading it while the module loads, above this line, would
 * throw.
 */
const DOT = 30;
/**
 * The top padding adds the status bar height so the title starts below the bar. The choice text
 * takes the width left beside the marker, so a long heading wraps instead of running off the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 34, paddingTop: s.statusBarHeight + 30, paddingBottom: 40 },
  title: { marginBottom: 16 },
  text: { marginBottom: 30 },
  heading: { marginBottom: 10 },
  choices: { alignSelf: 'stretch' },
  choice: { paddingVertical: 14 },
  choiceText: { marginLeft: 16, flex: 1 },
  done: { marginTop: 20 },
});
