/* Metro as Expo sets it up, plus one rule: exifreader's package hands React Native its Node
 * build (which pulls in http, https and fs), so phones take the source build the browser gets. */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const exifReaderSource = path.join(
  path.dirname(require.resolve('exifreader/package.json')),
  'src',
  'exif-reader.js',
);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'exifreader' && platform !== 'web') {
    return { type: 'sourceFile', filePath: exifReaderSource };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
