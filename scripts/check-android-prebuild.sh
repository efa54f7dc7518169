#!/usr/bin/env bash
# Generates the Android project in a throw-away copy of the app (prebuild rewrites package.json
# and writes android/) and checks that its manifest declares what background playback needs.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

cp -R "$root/app.config.ts" "$root/package.json" "$root/package-lock.json" "$root/index.ts" \
  "$root/tsconfig.json" "$root/assets" "$root/plugins" "$work/"
ln -s "$root/node_modules" "$work/node_modules"

(cd "$work" && CI=1 EXPO_NO_GIT_STATUS=1 npx expo prebuild --platform android --no-install >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log"
  exit 1
}

manifest="$work/android/app/src/main/AndroidManifest.xml"
missing=0
expect() {
  if ! grep -Eq "$1" "$manifest"; then
    echo "AndroidManifest.xml lacks: $2"
    missing=1
  fi
}
for permission in FOREGROUND_SERVICE FOREGROUND_SERVICE_MEDIA_PLAYBACK WAKE_LOCK READ_MEDIA_AUDIO REQUEST_INSTALL_PACKAGES; do
  expect "uses-permission android:name=\"android\\.permission\\.$permission\"" "permission $permission"
done
expect '<service [^>]*android:name="com\.doublesymmetry\.trackplayer\.service\.MusicService"[^>]*android:foregroundServiceType="mediaPlayback"' \
  'the playback service with foregroundServiceType="mediaPlayback"'
expect 'android\.intent\.action\.MEDIA_BUTTON' 'the media button intent filter'
expect '<application [^>]*android:usesCleartextTraffic="true"' 'cleartext HTTP for the local stream proxy'
strings="$work/android/app/src/main/res/values/strings.xml"
for pair in 'playback_channel_name:Audio Player' 'rntp_temporary_channel_id:app.orvane.channel' 'rntp_temporary_channel_name:Audio Player'; do
  grep -q "<string name=\"${pair%%:*}\"[^>]*>${pair#*:}</string>" "$strings" ||
    { echo "strings.xml lacks ${pair%%:*} = ${pair#*:}"; missing=1; }
done
# The notification's small icon is the launcher icon, looked up by the patched track player.
grep -q 'mipmap/' "$root/node_modules/@weights-ai/react-native-track-player/android/src/main/java/com/doublesymmetry/trackplayer/utils/BundleUtils.kt" ||
  { echo 'the track player is not patched to find mipmap icons'; missing=1; }
[ -n "$(find "$work/android/app/src/main/res" -path '*mipmap*' -name 'ic_launcher*' | head -1)" ] ||
  { echo 'no mipmap/ic_launcher in the generated resources'; missing=1; }

if [ "$missing" -ne 0 ]; then
  echo "--- $manifest"
  cat "$manifest"
  exit 1
fi
echo "android prebuild: playback service, permissions, channel id and name, launcher icon present"
