export { handOverScan, useScannedCodes, type ScanOrigin } from './scanHandoff';
export { paymentForm, type PaymentForm } from './paymentForm';
