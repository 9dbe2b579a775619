// Stands in for the barcode-detector package inside expo-camera's web scanner, which loads it only
// when the page lacks a BarcodeDetector; the wallet's own QR reader is installed as one first (see
// metro.config.js).
exports.BarcodeDetector = function BarcodeDetector() {
  throw new Error('The QR code reader was not installed before the camera opened');
};
