// Metro's settings: Expo's defaults, with these changes.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./tools/build/compileHint');
const { withSplitFirstBundle } = require('./tools/build/splitFirstBundle');

// Every chunk of the web build is compiled while it downloads (see tools/build/compileHint.js).
const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withCompileHint],
});
// ... and the first bundle comes as three scripts that compile side by side
// (see tools/build/splitFirstBundle.js).
config.serializer.customSerializer = withSplitFirstBundle(config.serializer.customSerializer);

// react-native-web's Animated carries animated versions of FlatList and
// SectionList, and with them the whole virtualised list family, its
// arithmetic nodes (add, multiply, diffClamp, …), colour and two-axis values,
// the decay animation and a test double of itself for test runners; the app
// animates no list, draws no virtualised list and uses none of the others, so
// on the web those come as a stand-in that says so (which no value is an
// instance of). What is left: values, interpolation, timing, spring and loop,
// the animated views.
const animatedDir = /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]/;
const animatedLeftOut = {
  'Animated.js': /^\.\/(components\/Animated(Flat|Section)List|AnimatedMock)$/,
  'AnimatedImplementation.js':
    /^\.\/(nodes\/Animated(Addition|Color|DiffClamp|Division|Modulo|Multiplication|Subtraction|ValueXY)|animations\/DecayAnimation)$/,
  'SpringAnimation.js': /^\.\.\/nodes\/AnimatedColor$/,
  'TimingAnimation.js': /^\.\.\/nodes\/AnimatedColor$/,
};
const standIn = path.join(__dirname, 'src', 'platform', 'animatedLeftOut.web.js');
const leftOutOfAnimated = (origin, moduleName) =>
  animatedDir.test(origin) && !!animatedLeftOut[path.basename(origin)]?.test(moduleName);

// The RSA library imports every SHA-2 and SHA-3 hash for its signature
// schemes; the card hash only encrypts (PKCS#1 v1.5), so on every platform
// those names come from stand-ins that say so, and only SHA-256, which the web
// push id uses, is the real one.
const rsaModule = /micro-rsa-dsa-dh[\\/]rsa\.js$/;
const rsaHashes = path.join(__dirname, 'src', 'platform', 'unusedRsaHashes.js');

// Leaflet's style sheet names three pictures of its own (the layers control's
// button and the default marker's path), which the bundler's CSS step cannot
// import: it warned about each at every fresh export. The app draws neither
// (its markers bring their own pictures), so the web build takes the sheet
// without those three lines, written here from the installed Leaflet.
const leafletCss = require.resolve('leaflet/dist/leaflet.css');
const leafletCssForWeb = path.join(__dirname, 'node_modules', '.cache', 'nuvra', 'leaflet.css');
const trimmedLeafletCss = readFileSync(leafletCss, 'utf8').replace(
  /^[ \t]*background-image: url\(images\/[\w.-]+\);\r?\n/gm,
  '',
);
mkdirSync(path.dirname(leafletCssForWeb), { recursive: true });
if (readFileSync(leafletCssForWeb, { encoding: 'utf8', flag: 'a+' }) !== trimmedLeafletCss) {
  writeFileSync(leafletCssForWeb, trimmedLeafletCss);
}

const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // A production web build needs settings that the phones do not (the map's
  // tiles); the app config says which are missing, and the web build stops here.
  if (platform === 'web' && webBuildRefusal) throw new Error(webBuildRefusal);
  if (platform === 'web' && moduleName === 'leaflet/dist/leaflet.css') {
    return { type: 'sourceFile', filePath: leafletCssForWeb };
  }
  if (
    rsaModule.test(context.originModulePath) &&
    /^@noble\/hashes\/sha(2|3)\.js$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: rsaHashes };
  }
  if (platform === 'web' && leftOutOfAnimated(context.originModulePath, moduleName)) {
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

// The app config (with its build settings) is written into the bundle when
// expo-constants is transformed, and Metro's transform cache does not know
// that: without this, a changed setting or profile would keep the old values.
// The minifier's settings count too.
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
const webBuildRefusal = appConfig.extra?.webBuildRefusal;
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([appConfig, config.transformer.minifierConfig]))
  .digest('hex');

module.exports = config;
