// @ts-check
// Components that libraries declare in their own manifests and the app never starts: removed
// when the manifests are merged, so the package declares no service it does not run.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ services: string[] }>} */
const withRemovedServices = (config, { services }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const declared = (application.service ??= []);
    for (const name of services) {
      if (declared.some((s) => s.$['android:name'] === name)) continue;
      declared.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    return mod;
  });

module.exports = { withRemovedServices };
