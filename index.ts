// The process entry: the run-time support the platform libraries expect, in this order, before
// the router registers the root layout.
import './platform/runtime';
import './shell/bufferGlobal';
import './shell/testHooks';
import 'expo-router/entry';
