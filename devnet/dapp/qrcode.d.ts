// The part of the `qrcode` package the demo page uses (it ships no types).
declare module 'qrcode' {
  export function toString(text: string, options: { type: 'svg'; margin?: number; width?: number }): Promise<string>;
}
