// What Node resolves (Metro picks index.native.ts or index.web.ts): under Jest a fixed version;
// anywhere else a loud failure.
import type { AppInfo } from './types';

export type { AppInfo } from './types';

export const TEST_APP_VERSION = '0.0.0-test';

export const appInfo = {
  version() {
    if (process.env.NODE_ENV === 'test') return TEST_APP_VERSION;
    throw new Error('No app info on this platform');
  },
} satisfies AppInfo;
