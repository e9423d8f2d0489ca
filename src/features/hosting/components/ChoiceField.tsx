/* A value picked from a list: the value on a line, and the list in a sheet over the screen when
 * it is pressed. The same on phones and in the browser (a plain list reads well to screen
 * readers and takes the keyboard, and it can offer 24:00, which the system pickers cannot). */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../../ui/controls';
import { Text } from '../../../ui/Text';
import { style as s } from '../../../ui/style';

export type ChoiceFieldProps = {
  /** What the choice is, read out with its value: "Monday opens". */
  name: string;
  value: string | undefined;
  options: readonly string[];
  /** How an option reads; the option itself when not given. */
  display?: (option: string) => string;
  placeholder?: string;
  onChange: (option: string) => void;
  disabled?: boolean;
  testID?: string;
};

const ROW_HEIGHT = 48;

export function ChoiceField({
  name,
  value,
  options,
  display = (o) => o,
  placeholder = 'Pick',
  onChange,
  disabled,
  testID,
}: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  const list = useRef<ScrollView>(null);
  const shown = value !== undefined && value !== '' ? display(value) : null;
  const index = value === undefined ? -1 : options.indexOf(value);
  return (
    <>
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel={shown ? `${name}: ${shown}` : name}
        accessibilityState={{ disabled: Boolean(disabled) }}
        aria-disabled={Boolean(disabled)}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.line, { borderBottomColor: shown ? s.dark : s.darkFade }]}
      >
        <Text hs left fade={!shown || disabled}>
          {shown ?? placeholder}
        </Text>
      </Pressable>
      {open ? (
        <Modal
          transparent
          animationType="fade"
          onRequestClose={() => setOpen(false)}
          // The browser's dialog is named by what is being chosen.
          aria-label={name}
        >
          <View style={styles.backdrop}>
            <View style={styles.sheet} testID="choices">
              <Text bold left heading level={2}>
                {name}
              </Text>
              <ScrollView
                ref={list}
                style={styles.list}
                // Opens at the value chosen before.
                onLayout={() =>
                  list.current?.scrollTo({
                    y: Math.max(0, index - 2) * ROW_HEIGHT,
                    animated: false,
                  })
                }
              >
                {options.map((item) => (
                  <Pressable
                    key={item}
                    role="radio"
                    aria-checked={item === value}
                    accessibilityLabel={display(item)}
                    onPress={() => {
                      setOpen(false);
                      onChange(item);
                    }}
                    style={({ pressed }) => [
                      styles.option,
                      item === value ? styles.selected : null,
                      pressed ? styles.pressed : null,
                    ]}
                  >
                    <Text hs left bold={item === value}>
                      {display(item)}
                    </Text>
                  </Pressable>
                ))}
              </ScrollView>
              <Button text="Cancel" light onPress={() => setOpen(false)} />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: {
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'flex-end',
    borderBottomWidth: 1,
    paddingBottom: 4,
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: s.margin,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: s.light,
    borderRadius: s.borderRadius,
    padding: s.margin,
  },
  list: { marginVertical: 10 },
  option: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  selected: { backgroundColor: s.greyLight },
  pressed: { opacity: 0.5 },
});
