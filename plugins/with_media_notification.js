// @ts-check
// The media notification that expo-audio's playback service shows: its channel (its name in
// English, and in French on a phone set to French) and its small icon. The service takes both
// from names of its own (its Kotlin source, AudioControlsService), so they are set here under
// those names.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withDangerousMod, withMainApplication, withStringsXml } = require('expo/config-plugins');

/** The channel identifier that expo-audio's service posts to. */
const CHANNEL_ID = 'expo_audio_channel';
/** The drawable that expo-audio's service gives its notification as small icon (from media3). */
const SMALL_ICON = 'media3_icon_circular_play';
const CHANNEL_NAME_RESOURCE = 'audio_playback_channel_name';
const MARKER = '// Media notification channel';

/**
 * The service creates its channel only when none exists, naming it after its identifier: the
 * app creates it first, at process start, under the name listeners see in the system's
 * settings, with low importance (no sound) and no badge on the launcher icon. Creating an
 * existing channel again renames it, so an install that already has the service's one gets
 * the name too (its badge setting stays as it was made).
 */
const channelCode = `    ${MARKER}: made before expo-audio's playback service would make it with its
    // identifier for a name.
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val audioChannel = android.app.NotificationChannel(
        "${CHANNEL_ID}",
        getString(R.string.${CHANNEL_NAME_RESOURCE}),
        android.app.NotificationManager.IMPORTANCE_LOW
      )
      audioChannel.setShowBadge(false)
      getSystemService(android.app.NotificationManager::class.java)?.createNotificationChannel(audioChannel)
    }
`;

/**
 * @param {string} source MainApplication.kt
 * @returns {string}
 */
function addChannelCreation(source) {
  if (source.includes(MARKER)) return source;
  const start = /override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n/.exec(source);
  if (!start) throw new Error('MainApplication.kt: no onCreate() calling super.onCreate() to create the channel in');
  const at = start.index + start[0].length;
  return source.slice(0, at) + channelCode + source.slice(at);
}

/**
 * The channel's name on a phone set to French, beside the default one.
 * @param {string} name
 * @returns {string}
 */
function frenchStrings(name) {
  const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, "\\'");
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <string name="${CHANNEL_NAME_RESOURCE}">${escaped}</string>
</resources>
`;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ channelName: string, channelNameFr: string, smallIcon: string }>} */
const withMediaNotification = (config, { channelName, channelNameFr, smallIcon }) => {
  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: CHANNEL_NAME_RESOURCE, value: channelName })],
      mod.modResults,
    );
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication: expected Kotlin');
    mod.modResults.contents = addChannelCreation(mod.modResults.contents);
    return mod;
  });
  // The app's drawable of the same name replaces the library's in the merged resources.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, smallIcon);
      const target = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable', `${SMALL_ICON}.xml`);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.copyFile(source, target);
      const french = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/values-fr/strings.xml');
      await fs.promises.mkdir(path.dirname(french), { recursive: true });
      await fs.promises.writeFile(french, frenchStrings(channelNameFr));
      return mod;
    },
  ]);
};

module.exports = { withMediaNotification, addChannelCreation, CHANNEL_ID, SMALL_ICON, CHANNEL_NAME_RESOURCE };
