// Stands in for @expo/ui's Compose modifiers inside expo-router. One toolbar module builds a modifier
// when it loads, so each factory gives an inert record; the records only ever go to the Compose
// components, which are stand-ins that fail when drawn (absentComposeUi.js, metro.config.js).
for (const name of ['alpha', 'background', 'fillMaxHeight', 'fillMaxWidth', 'height', 'imePadding', 'padding', 'width']) {
  exports[name] = (...args) => ({ $type: name, args });
}
