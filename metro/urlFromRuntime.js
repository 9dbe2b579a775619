// Stands in for react-native-url-polyfill inside the WalletConnect shims: Expo's runtime has already
// installed a complete URL and URLSearchParams before any app code runs (see metro.config.js).
if (typeof URL !== 'function' || typeof URLSearchParams !== 'function') {
  throw new Error('URL is missing from the runtime');
}
