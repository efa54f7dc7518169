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
for permission in FOREGROUND_SERVICE FOREGROUND_SERVICE_MEDIA_PLAYBACK WAKE_LOCK; do
  expect "uses-permission android:name=\"android\\.permission\\.$permission\"" "permission $permission"
done
expect '<service [^>]*android:name="com\.doublesymmetry\.trackplayer\.service\.MusicService"[^>]*android:foregroundServiceType="mediaPlayback"' \
  'the playback service with foregroundServiceType="mediaPlayback"'
expect 'android\.intent\.action\.MEDIA_BUTTON' 'the media button intent filter'
expect '<application [^>]*android:usesCleartextTraffic="true"' 'cleartext HTTP for the local stream proxy'
grep -q '<string name="playback_channel_name"[^>]*>Audio Player</string>' "$work/android/app/src/main/res/values/strings.xml" ||
  { echo 'strings.xml lacks the notification channel name'; missing=1; }

if [ "$missing" -ne 0 ]; then
  echo "--- $manifest"
  cat "$manifest"
  exit 1
fi
echo "android prebuild: playback service, permissions and channel name present"
