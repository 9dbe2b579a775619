// The process entry: the run-time support the platform libraries expect, in this order, before
// the router registers the root layout.
import 'react-native-get-random-values';
import './shell/urlSupport';
import './dapp/compat';
import './shell/bufferGlobal';
import './shell/testHooks';
import 'expo-router/entry';
