// Stands in for @expo/ui's Jetpack Compose components inside expo-router, which draws them only for
// Stack.Toolbar (native header and bottom toolbars and their menus); the wallet's screens use the
// plain Stack header and the JS tabs (see metro.config.js).
function unavailable(name) {
  return function composeUiPart() {
    throw new Error(`Native toolbars and menus are not in this build (${name})`);
  };
}

const withParts = (name, parts) => Object.assign(unavailable(name), Object.fromEntries(parts.map((part) => [part, unavailable(`${name}.${part}`)])));

for (const name of ['AnimatedVisibility', 'Badge', 'Box', 'HorizontalDivider', 'HorizontalFloatingToolbar', 'Host', 'Icon', 'IconButton', 'RNHostView', 'Row', 'Text']) {
  exports[name] = unavailable(name);
}
exports.DropdownMenu = withParts('DropdownMenu', ['Items', 'Trigger']);
exports.DropdownMenuItem = withParts('DropdownMenuItem', ['LeadingIcon', 'Text', 'TrailingIcon']);
exports.EnterTransition = withParts('EnterTransition', ['expandIn', 'scaleIn']);
exports.ExitTransition = withParts('ExitTransition', ['scaleOut', 'shrinkOut']);
