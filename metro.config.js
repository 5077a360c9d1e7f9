// Metro's settings: Expo's defaults, with one change.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (with its build settings) is written into the bundle when
// expo-constants is transformed, and Metro's transform cache does not know
// that: without this, a changed setting or profile would keep the old values.
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig)).digest('hex');

module.exports = config;
