/*
 * Checks which PBKDF2 each platform entry picks and what it records about that choice. The record
 * and the loaded native object live in module state, so each phone test loads its own copy of the
 * phone entry. The last test uses the ordinary registry, where the web and Node entries share one
 * record; the web entry is therefore asked first, before a Node run can fill it.
 */
import { pbkdf2Sync } from 'node:crypto';

import type { Pbkdf2, Pbkdf2Kind } from './types';

type Variant = { pbkdf2: Pbkdf2; pbkdf2Kind: () => Promise<Pbkdf2Kind> };

const text = (value: string) => new TextEncoder().encode(value);
const expected = pbkdf2Sync('pw', 'salt', 10, 32, 'sha256').toString('hex');

/** The phone's variant, fresh, with `nitro` standing in for react-native-nitro-modules. */
function phoneVariant(nitro: () => unknown): Variant {
  let variant: Variant | undefined;
  // A fresh registry leaves `ran`, `toldFallback` and `loading` unset. The phone entry imports
  // Nitro on first use, so a throwing `nitro` ends up in its catch instead of failing this load.
  jest.isolateModules(() => {
    jest.doMock('react-native-nitro-modules', nitro);
    variant = jest.requireActual<Variant>('./index.native');
  });
  return variant!;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('without the native module the phone falls back to JavaScript, records it and says so once', async () => {
  const phone = phoneVariant(() => {
    throw new Error('NitroModules are not supported in Expo Go');
  });
  // The first run warns and sets `toldFallback`; the second must stay silent.
  for (let run = 0; run < 2; run += 1) {
    expect(Buffer.from(await phone.pbkdf2('sha256', text('pw'), text('salt'), 10, 32)).toString('hex')).toBe(expected);
  }
  await expect(phone.pbkdf2Kind()).resolves.toBe('javascript');
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0]?.[0]).toMatch(/^\[Orvanta\] Key stretching runs in JavaScript \(slow\): the native PBKDF2 is not linked \(NitroModules are not supported in Expo Go\)$/);
  // The password never reaches the line.
  expect(String(warn.mock.calls[0]?.[0])).not.toContain('pw');
});

test('with the native module the phone records "native" and logs nothing', async () => {
  const native = {
    // Copying into a new Uint8Array gives a buffer of exactly `length` bytes, whatever memory
    // backs Node's Buffer.
    pbkdf2: async (password: ArrayBuffer, salt: ArrayBuffer, iterations: number, length: number, hash: string) =>
      new Uint8Array(pbkdf2Sync(Buffer.from(password), Buffer.from(salt), iterations, length, hash)).buffer,
  };
  const phone = phoneVariant(() => ({ NitroModules: { createHybridObject: () => native } }));
  // Nothing has run yet, so this answer comes from loading the module; the later one comes from
  // the record.
  await expect(phone.pbkdf2Kind()).resolves.toBe('native');
  expect(Buffer.from(await phone.pbkdf2('sha256', text('pw'), text('salt'), 10, 32)).toString('hex')).toBe(expected);
  await expect(phone.pbkdf2Kind()).resolves.toBe('native');
  expect(warn).not.toHaveBeenCalled();
});

test('the web build counts WebCrypto as native; the Node seam follows what is installed', async () => {
  const web = jest.requireActual<Variant>('./index.web');
  await expect(web.pbkdf2Kind()).resolves.toBe('native');
  const node = jest.requireActual<Variant & { installPbkdf2(p: Pbkdf2, kind?: Pbkdf2Kind): Pbkdf2 }>('./index');
  const { pbkdf2Noble } = jest.requireActual<{ pbkdf2Noble: Pbkdf2 }>('./noble');
  const previous = node.installPbkdf2(pbkdf2Noble, 'javascript');
  try {
    await node.pbkdf2('sha256', text('pw'), text('salt'), 10, 32);
    await expect(node.pbkdf2Kind()).resolves.toBe('javascript');
  } finally {
    node.installPbkdf2(previous);
  }
  // Installing leaves the record at 'javascript', so only another run brings back 'native'.
  await node.pbkdf2('sha256', text('pw'), text('salt'), 10, 32);
  await expect(node.pbkdf2Kind()).resolves.toBe('native');
});
