import { addressShown, layoutProblems, type TextBox } from './layoutCheck';

const EVM = '0x3061750d3dF69ef7B8d4407CB7f3F879Fd9d2398';
const SOL = 'DeFBNaVhnpKkv1mG6vhCwQe3QzrGwMe1V5ust48PMQ9i';

it.each([
  ['Balance 1.5 ETH', EVM, 'absent'],
  [EVM, EVM, 'whole'],
  [`To: ${SOL}`, SOL, 'whole'],
  ['0x3061…9d2398', EVM, 'ellipsised'],
  ['DeFBNa...PMQ9i', SOL, 'ellipsised'],
  ['0x3061750d3dF69ef7B8d4407CB7f3F879Fd9d23', EVM, 'cut'],
  ['eFBNaVhnpKkv1mG6vhCwQe3QzrGwMe1V5ust48PMQ9', SOL, 'cut'],
  ['0x3061750d…', EVM, 'cut'],
  ['0x3…2398', EVM, 'cut'],
  ['0x3061…9d2399', EVM, 'cut'],
] as const)('%s shows the address: %s', (text, address, expected) => {
  expect(addressShown(text, address)).toBe(expected);
});

const box = (text: string, left: number, right: number, extra: Partial<TextBox> = {}): TextBox => ({ text, left, right, truncated: false, ...extra });

it.each([
  ['a label inside the viewport', box('Send', 24, 80), []],
  ['a whole address that fits', box(SOL, 10, 350), []],
  ['text past the right edge', box('Import wallet', 200, 380), ['"Import wallet" overflows the viewport (200..380 of 360)']],
  ['a centred address past both edges', box(SOL, -6, 366), [`"${SOL}" overflows the viewport (-6..366 of 360)`]],
  ['an address the browser ellipsised at its end', box(SOL, 24, 200, { truncated: true }), [`"${SOL}" shows ${SOL} cut`]],
  ['an address wider than the container that clips it', box(SOL, 24, 300, { clipLeft: 24, clipRight: 144 }), [`"${SOL}" shows ${SOL} cut`]],
  ['a name cut by its container', box('Imported Wallet', 24, 300, { clipLeft: 24, clipRight: 144 }), ['"Imported Wallet" is cut sideways by its container (24..300 in 24..144)']],
  ['a wrapped paragraph whose line-end space hangs out', box('Your recovery phrase controls all funds.', 24, 338, { clipLeft: 24, clipRight: 336, wrapped: true }), []],
  ['a name the browser ellipsised', box('Imported Wallet', 24, 144, { truncated: true }), []],
  ['text scrolled past a clipped edge of the viewport', box('Imported Wallet', 300, 500, { clipLeft: 0, clipRight: 360 }), ['"Imported Wallet" is cut sideways by its container (300..500 in 300..360)']],
  ['an ellipsised address that fits its container', box('DeFBNa…PMQ9i', 24, 120, { clipLeft: 24, clipRight: 144 }), []],
])('%s', (_, shown, expected) => {
  expect(layoutProblems([shown], 360, [EVM, SOL])).toEqual(expected);
});
