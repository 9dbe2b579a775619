// Stands in for expo-router's Stack.Toolbar (native header and bottom toolbars with their buttons,
// menus and search slot), which a screen gets only by drawing a Stack.Toolbar; the wallet's screens
// draw their own headers (see metro.config.js). The stack checks each Stack.Screen child against
// StackToolbar, so it is a component of its own, and drawing any part fails.
function unavailable(name) {
  return function stackToolbarPart() {
    throw new Error(`Stack toolbars are not in this build (${name})`);
  };
}

const PARTS = ['Badge', 'Button', 'Icon', 'Label', 'Menu', 'MenuAction', 'SearchBarSlot', 'Spacer', 'View'];
const StackToolbar = Object.assign(unavailable('Stack.Toolbar'), Object.fromEntries(PARTS.map((part) => [part, unavailable(`Stack.Toolbar.${part}`)])));

Object.defineProperty(exports, '__esModule', { value: true });
exports.StackToolbar = StackToolbar;
for (const part of PARTS) exports[`StackToolbar${part}`] = StackToolbar[part];
exports.appendStackToolbarPropsToOptions = unavailable('Stack.Toolbar options');
