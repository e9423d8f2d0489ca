/* A stand-in for @react-native-community/datetimepicker where its native modules are missing
 * (the Android preset): the picker view draws an empty view, and Android's dialog never answers
 * (as if the member left it open). */
import type * as Picker from '@react-native-community/datetimepicker';
import { createElement, type ComponentProps } from 'react';
import { View } from 'react-native';

type PickerProps = ComponentProps<typeof Picker.default>;

function DateTimePicker(props: PickerProps) {
  return createElement(View, { testID: props.testID ?? 'DateTimePicker' });
}

const DateTimePickerAndroid: Pick<typeof Picker.DateTimePickerAndroid, 'open' | 'dismiss'> = {
  open() {},
  async dismiss() {
    return true;
  },
};

export const fakeDatePickerModule = {
  __esModule: true,
  default: DateTimePicker,
  DateTimePickerAndroid,
};
