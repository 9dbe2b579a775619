// Outside a build (Node tests) alerts go to React Native's Alert, as on the phone.
export * from './index.native';
