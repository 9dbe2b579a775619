export { appInfo } from './expoAppInfo';
export type { AppInfo } from './types';
