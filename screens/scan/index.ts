export { ScanScreen } from './ScanScreen';
export { handOverScan, useScannedCodes, type ScanOrigin } from './scanHandoff';
