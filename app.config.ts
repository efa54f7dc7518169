import type { ConfigContext, ExpoConfig } from 'expo/config';

const DARK = '#121212';

// The New Architecture and Android edge-to-edge are always on in this SDK: no switches for them.

/**
 * Build settings come from ORVANE_* variables at build time (see the README for the list);
 * the app maps them onto its settings at start, so the names live in one place.
 */
function orvaneVariables(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('ORVANE_') && value) out[name] = value;
  }
  return out;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane',
  slug: 'orvane',
  scheme: 'orvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: DARK,
  icon: './assets/icon.png',
  android: {
    package: 'app.orvane',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: DARK },
    // Importing a folder below Android 13 reads it by path with the storage permission; from 13 on
    // the audio-media permission is asked before the folder picker. The update check hands its
    // package to the system installer, which needs the app to be allowed to request installs.
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', backgroundColor: DARK },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: DARK },
    ],
    'expo-sqlite',
    'expo-secure-store',
    'expo-asset',
    'expo-font',
    // Playlist covers: taken with the camera or picked from the gallery, then cropped square.
    [
      'expo-image-picker',
      {
        cameraPermission: '拍照以设置歌单封面',
        photosPermission: '从相册中选择歌单封面',
        microphonePermission: false,
      },
    ],
    ['./plugins/withMediaPlayback', { channelId: 'app.orvane.channel', channelName: 'Audio Player' }],
  ],
  extra: orvaneVariables(process.env),
});
