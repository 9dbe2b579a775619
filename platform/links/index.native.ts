export { addLinkListener, getLaunchLink, openURL } from './expoLinks';
export type { LinkHandler, Links } from './types';
