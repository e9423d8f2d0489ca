/* eslint-disable @typescript-eslint/no-require-imports -- module factories load their stand-ins */
// The date pickers' native modules have no stand-in in the Android preset: a recording one.
jest.mock(
  '@react-native-community/datetimepicker',
  () => require('./fakes/datetimepicker').fakeDatePickerModule,
);
