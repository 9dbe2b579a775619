import { lazyScreen } from '../shell/lazyScreen';

export default lazyScreen(async () => (await import('../screens/scan/ScanScreen')).ScanScreen);
