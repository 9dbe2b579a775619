// react-native-screens' index, as the web build takes it: the same names, each export's module
// required when the name is first read. The library's own index requires every component as it
// loads; at start on the web the router reads only its feature flags.
Object.defineProperty(exports, '__esModule', { value: true });

// The index's one side-effect import, the native module's registration, is empty on the web.
const exportsOnDemand = {
  // Each value is a function, so building this table requires nothing. The paths are written out
  // in full because Metro finds the modules to bundle from literal require calls; a path put
  // together at run time would not be found. resolver.test.ts reads these lines as text, so keep
  // two spaces of indent and the name with '() =>' on one line.
  enableScreens: () => require('react-native-screens/lib/module/core').enableScreens,
  enableFreeze: () => require('react-native-screens/lib/module/core').enableFreeze,
  screensEnabled: () => require('react-native-screens/lib/module/core').screensEnabled,
  freezeEnabled: () => require('react-native-screens/lib/module/core').freezeEnabled,
  // Whether an entry reads .default or a named export depends on the module: Screen is the default
  // of its file, while InnerScreen and ScreenContext are named exports of the same one. A wrong
  // choice gives undefined on reading, and the test compares only the names.
  Screen: () => require('react-native-screens/lib/module/components/Screen').default,
  InnerScreen: () => require('react-native-screens/lib/module/components/Screen').InnerScreen,
  ScreenContext: () => require('react-native-screens/lib/module/components/Screen').ScreenContext,
  ScreenStackHeaderConfig: () => require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderConfig,
  ScreenStackHeaderSubview: () => require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderSubview,
  ScreenStackHeaderLeftView: () => require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderLeftView,
  ScreenStackHeaderCenterView: () => require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderCenterView,
  ScreenStackHeaderRightView: () => require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderRightView,
  ScreenStackHeaderBackButtonImage: () =>
    require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderBackButtonImage,
  ScreenStackHeaderSearchBarView: () =>
    require('react-native-screens/lib/module/components/ScreenStackHeaderConfig').ScreenStackHeaderSearchBarView,
  SearchBar: () => require('react-native-screens/lib/module/components/SearchBar').default,
  ScreenContainer: () => require('react-native-screens/lib/module/components/ScreenContainer').default,
  ScreenStack: () => require('react-native-screens/lib/module/components/ScreenStack').default,
  ScreenStackItem: () => require('react-native-screens/lib/module/components/ScreenStackItem').default,
  FullWindowOverlay: () => require('react-native-screens/lib/module/components/FullWindowOverlay').default,
  ScreenFooter: () => require('react-native-screens/lib/module/components/ScreenFooter').default,
  ScreenContentWrapper: () => require('react-native-screens/lib/module/components/ScreenContentWrapper').default,
  isSearchBarAvailableForCurrentPlatform: () => require('react-native-screens/lib/module/utils').isSearchBarAvailableForCurrentPlatform,
  executeNativeBackPress: () => require('react-native-screens/lib/module/utils').executeNativeBackPress,
  compatibilityFlags: () => require('react-native-screens/lib/module/flags').compatibilityFlags,
  featureFlags: () => require('react-native-screens/lib/module/flags').featureFlags,
  useTransitionProgress: () => require('react-native-screens/lib/module/useTransitionProgress').default,
  Tabs: () => require('react-native-screens/lib/module/components/tabs').Tabs,
};

for (const [name, load] of Object.entries(exportsOnDemand)) {
  // Enumerable, so that Object.keys and helpers copying the exports see every name. Listing the
  // keys loads nothing, but copying or spreading the exports reads each getter and so requires
  // every module. The getter runs again on each read; require's cache makes later reads cheap and
  // gives the same module. With no setter, an export cannot be replaced by assignment.
  Object.defineProperty(exports, name, { enumerable: true, get: load });
}
