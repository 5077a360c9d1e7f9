// Lets the app ask whether WhatsApp and a mail app can open the invite links:
// Android 11+ only answers for schemes the manifest declares.
const { withAndroidManifest } = require('expo/config-plugins');

const schemes = ['whatsapp', 'mailto'];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries ??= [{}];
    const first = manifest.queries[0];
    first.intent = [...(first.intent ?? []), ...intents];
    return cfg;
  });
};
