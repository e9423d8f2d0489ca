/* A stand-in for @react-native-community/datetimepicker where its native modules are missing
 * (the Android preset): the picker view draws an empty view and records its props, and Android's
 * dialog records what it was opened with and never answers (as if the member left it open). */
import type * as Picker from '@react-native-community/datetimepicker';
import { createElement, type ComponentProps } from 'react';
import { View } from 'react-native';

type PickerProps = ComponentProps<typeof Picker.default>;
type Opened = Parameters<typeof Picker.DateTimePickerAndroid.open>[0];

const state = { opened: [] as Opened[], drawn: [] as PickerProps[] };

export const datePickerFake = {
  get opened(): readonly Opened[] {
    return state.opened;
  },
  get drawn(): readonly PickerProps[] {
    return state.drawn;
  },
  reset() {
    state.opened = [];
    state.drawn = [];
  },
};

function DateTimePicker(props: PickerProps) {
  state.drawn.push(props);
  return createElement(View, { testID: props.testID ?? 'DateTimePicker' });
}

const DateTimePickerAndroid: Pick<typeof Picker.DateTimePickerAndroid, 'open' | 'dismiss'> = {
  open(options) {
    state.opened.push(options);
  },
  async dismiss() {
    return true;
  },
};

export const fakeDatePickerModule = {
  __esModule: true,
  default: DateTimePicker,
  DateTimePickerAndroid,
};
