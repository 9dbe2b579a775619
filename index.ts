// The process entry: the run-time support the platform libraries expect, in this order, before
// the root is registered.
import './platform/runtime';
import './shell/bufferGlobal';
import './shell/testHooks';
import { startApp } from './shell/entry';

startApp();
