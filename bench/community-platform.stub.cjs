// Stand-ins for the phone modules the app's plain helpers import, so a benchmark can load them
// in Node. Only the members read at load time are given.
const platform = { OS: 'web', select: (choices) => choices.web ?? choices.default };
module.exports = {
  __esModule: true,
  default: { expoConfig: { extra: {} } },
  Platform: platform,
  Dimensions: { get: () => ({ width: 390, height: 844 }) },
  Linking: {},
  Share: {},
  PermissionsAndroid: {},
  Paths: {},
  File: function File() {},
  modelName: null,
};
