// Stands in for react-native-svg's CSS renderer inside react-native-qrcode-svg (see metro.config.js).
// That library reaches for it only to draw a logo from a local SVG file, which the wallet never passes.
function LocalSvg() {
  throw new Error('QR code logos from SVG files are not in this build');
}

exports.LocalSvg = LocalSvg;
