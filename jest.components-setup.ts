// Icon components draw their glyph only once their font counts as loaded. Nothing loads fonts
// under Jest, so each icon would re-render later, outside act(); here every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The connection state comes from a native module; the library's own double stands in for it.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
