#!/usr/bin/env bash
# Both bundles must build with no network: the web build and the Android JS bundle.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out/web" >"$out/web.log" 2>&1 || { cat "$out/web.log"; exit 1; }
test -f "$out/web/index.html"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out/android" >"$out/android.log" 2>&1 || { cat "$out/android.log"; exit 1; }
ls "$out"/android/_expo/static/js/android/*.hbc >/dev/null
# Key stretching on the phone goes to the native PBKDF2 object that react-native-quick-crypto registers with Nitro.
for name in createHybridObject Pbkdf2 NitroModulesProxy; do
  grep -aq "$name" "$out"/android/_expo/static/js/android/*.hbc || { echo "Android bundle lacks the native PBKDF2 path ($name)" >&2; exit 1; }
done
# expo-router's native toolbars and Material symbols, and the worklets runtime, are cut from the phone's
# bundle (metro.config.js); a new import path that brings one back shows up here by its native module names.
for name in ExpoUI MaterialSymbols WorkletsModule; do
  if grep -aq "$name" "$out"/android/_expo/static/js/android/*.hbc; then echo "Android bundle carries a part the app never reaches ($name)" >&2; exit 1; fi
done
# Icons come by set: only the glyph maps of the sets the app imports may be bundled.
npx tsx scripts/checkGlyphMaps.ts "$out/web" "$out/android"
echo "web and Android bundles built; the Android one reaches the native PBKDF2"
