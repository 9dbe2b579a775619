// react-native-web's Animated, as its own module builds it (the implementation's values and
// functions, and six animated components), with each component's module required when the
// component is first read. The library's module requires all six as it loads, and with them the
// list views (FlatList, SectionList, VirtualizedList, ScrollView) that the first screen never draws;
// the navigators need only Animated's values at start.
Object.defineProperty(exports, '__esModule', { value: true });

const Platform = require('react-native-web/dist/exports/Platform').default;

const componentsOnDemand = {
  FlatList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList').default,
  Image: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView').default,
  SectionList: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList').default,
  Text: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  View: () => require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
};

const Animated = {};
for (const [name, load] of Object.entries(componentsOnDemand)) {
  Object.defineProperty(Animated, name, { enumerable: true, configurable: true, get: load });
}
Object.assign(
  Animated,
  Platform.isTesting
    ? require('react-native-web/dist/vendor/react-native/Animated/AnimatedMock').default
    : require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation').default,
);

exports.default = Animated;
