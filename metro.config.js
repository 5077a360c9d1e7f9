// The web build's bundler settings: Expo's, with one cut. react-native-web's
// Animated carries animated versions of FlatList and SectionList, and with
// them the whole virtualised list family; the app animates neither and draws
// no virtualised list, so on the web those two come as stand-ins that say so.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const animatedLists =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const standIn = path.join(__dirname, 'src', 'platform', 'noAnimatedList.web.js');

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    animatedLists.test(context.originModulePath) &&
    /components[\\/]Animated(Flat|Section)List$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (resolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Smaller chunks: texts keep their accented letters (the pages are served as
// UTF-8) and the minifier takes three passes.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, ascii_only: false },
  compress: { ...config.transformer.minifierConfig.compress, passes: 3 },
};

module.exports = config;
