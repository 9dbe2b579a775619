#!/usr/bin/env bash
# Generates the Android project in a scratch copy (prebuild rewrites files) and checks
# that its manifest carries what the wallet relies on.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$(pwd)
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
tar --exclude=./node_modules --exclude=./.git --exclude=./android --exclude='./dist*' -cf - . | tar -xf - -C "$scratch"
ln -s "$root/node_modules" "$scratch/node_modules"
(cd "$scratch" && EXPO_OFFLINE=1 CI=1 npx expo prebuild --platform android --no-install >"$scratch/prebuild.log" 2>&1) || { cat "$scratch/prebuild.log"; exit 1; }
manifest="$scratch/android/app/src/main/AndroidManifest.xml"
fail=0
need() {
  if ! grep -q -- "$1" "$2"; then echo "missing in $(basename "$2"): $3" >&2; fail=1; fi
}
need 'android.permission.USE_BIOMETRIC' "$manifest" "the biometric permission"
need 'android.permission.CAMERA' "$manifest" "the camera permission, for scanning QR codes"
need 'android:scheme="orvanta"' "$manifest" "the app's link scheme"
need 'android:scheme="wc"' "$manifest" "the WalletConnect link scheme"
need 'android:fullBackupContent="@xml/secure_store_backup_rules"' "$manifest" "secure store backup rules"
need 'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"' "$manifest" "secure store data extraction rules"
need 'android:allowBackup="false"' "$manifest" "backup turned off for the app"
# The native PBKDF2 comes from react-native-quick-crypto over Nitro; both must be linked into the app.
linked="$scratch/autolinking.json"
(cd "$scratch" && npx expo-modules-autolinking react-native-config --json --platform android >"$linked" 2>"$scratch/autolinking.log") || { cat "$scratch/autolinking.log"; exit 1; }
node -e '
  const linked = require(process.argv[1]).dependencies ?? {};
  const missing = [
    ["react-native-quick-crypto", "QuickCryptoPackage"],
    ["react-native-nitro-modules", "NitroModulesPackage"],
  ].filter(([name, pkg]) => !(linked[name]?.platforms?.android?.packageInstance ?? "").includes(pkg));
  for (const [name] of missing) console.error(`not autolinked for Android: ${name}`);
  process.exit(missing.length ? 1 : 0);
' "$linked" || fail=1
# The auto-lock's clock since boot is the app's own module in modules/.
(cd "$scratch" && npx expo-modules-autolinking resolve --platform android --json >"$scratch/expo-modules.json" 2>>"$scratch/autolinking.log") || { cat "$scratch/autolinking.log"; exit 1; }
node -e '
  const modules = require(process.argv[1]).modules ?? [];
  if (!modules.some((m) => m.packageName === "orvanta-clock")) { console.error("not autolinked for Android: orvanta-clock"); process.exit(1); }
' "$scratch/expo-modules.json" || fail=1
# The camera only reads QR codes; the app never records sound.
if grep -q 'android.permission.RECORD_AUDIO' "$manifest"; then echo "the manifest asks for the microphone" >&2; fail=1; fi
[ "$fail" -eq 0 ] || exit 1
echo "Android project generated; manifest has the biometric and camera permissions (no microphone), both link schemes and the secure store backup exclusion; native crypto and the boot clock autolinked"
