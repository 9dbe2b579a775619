// The parts of react-native-svg that react-native-qrcode-svg draws a code with on the phone, from
// the files that define them: the package's index also brings every other element, the filters,
// text and the SVG-file parser (see metro.config.js). The library takes SvgUri and SvgXml only to
// draw a logo from SVG text, which the wallet never passes.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as ClipPath } from 'react-native-svg/src/elements/ClipPath';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Image } from 'react-native-svg/src/elements/Image';
export { default as LinearGradient } from 'react-native-svg/src/elements/LinearGradient';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';

function svgLogo() {
  throw new Error('QR code logos from SVG files are not in this build');
}
export { svgLogo as SvgUri, svgLogo as SvgXml };
