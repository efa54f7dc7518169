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

/** The library names its channel from this string resource; the app's value wins when resources merge. */
function withChannelName(config, name) {
  return withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: 'playback_channel_name', translatable: 'false' }, _: name }],
      mod.modResults,
    );
    return mod;
  });
}

module.exports = function withMediaPlayback(config, { channelName }) {
  if (typeof channelName !== 'string' || !channelName)
    throw new Error('withMediaPlayback: channelName is required');
  return withChannelName(withPlaybackService(config), channelName);
};
