// Background playback on Android: the foreground service of the track player library with its
// permissions in the app's own manifest, cleartext HTTP for the local proxy, and the
// notification channel's name.
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const SERVICE = 'com.doublesymmetry.trackplayer.service.MusicService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
];

function withPlaybackService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Streamed tracks reach the player as http://127.0.0.1 (the app's own proxy), and a WebDAV
    // server may be plain http on the listener's network; release builds refuse cleartext
    // unless the manifest allows it (debug builds get it from Expo's debug manifest only).
    app.$['android:usesCleartextTraffic'] = 'true';
    app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
    app.service.push({
      $: {
        'android:name': SERVICE,
        'android:enabled': 'true',
        // Headset and lock-screen buttons reach the service from outside the app.
        'android:exported': 'true',
        'android:foregroundServiceType': 'mediaPlayback',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MEDIA_BUTTON' } }] }],
    });
    return mod;
  });
}

/**
 * The libraries name their channels from these string resources; the app's values win when
 * resources merge. The service's start-up channel takes our id and name, the player's
 * notification channel our name.
 */
function withChannel(config, id, name) {
  return withStringsXml(config, (mod) => {
    const item = (key, value) => ({ $: { name: key, translatable: 'false' }, _: value });
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [
        item('playback_channel_name', name),
        item('rntp_temporary_channel_id', id),
        item('rntp_temporary_channel_name', name),
      ],
      mod.modResults,
    );
    return mod;
  });
}

module.exports = function withMediaPlayback(config, { channelId, channelName }) {
  for (const [key, value] of Object.entries({ channelId, channelName }))
    if (typeof value !== 'string' || !value) throw new Error(`withMediaPlayback: ${key} is required`);
  return withChannel(withPlaybackService(config), channelId, channelName);
};
