import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

type Resolution = { type: 'sourceFile'; filePath: string };
type Context = { originModulePath: string; resolveRequest: (context: Context, name: string, platform: string) => Resolution };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as { resolver: { resolveRequest: Context['resolveRequest'] } };

const ROOT = resolve(__dirname, '..');
const NODE_MODULES = join(ROOT, 'node_modules');

// Node's lookup of a relative path, or of the nearest node_modules folder holding the package, which is all these rules read.
function nearestPackage(context: Context, name: string): Resolution {
  if (name.startsWith('.')) return { type: 'sourceFile', filePath: join(dirname(context.originModulePath), name) };
  const pkg = name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : (name.split('/')[0] ?? name);
  for (let dir = dirname(context.originModulePath); dir !== dirname(dir); dir = dirname(dir)) {
    const root = join(dir, 'node_modules', pkg);
    if (existsSync(root)) return { type: 'sourceFile', filePath: join(root, `${name.slice(pkg.length) || '/index'}.js`) };
  }
  throw new Error(`no ${name} above ${context.originModulePath}`);
}

function resolveFrom(origin: string, name: string): string {
  const context: Context = { originModulePath: join(ROOT, origin), resolveRequest: nearestPackage };
  return config.resolver.resolveRequest(context, name, 'android').filePath.slice(ROOT.length + 1);
}

/** Every file of the app that imports `pkg` for more than types; a new one that takes a name not listed brings the whole index back. */
function importersOf(pkg: string): string[] {
  const folders = ['app', 'backup', 'chains', 'config', 'dapp', 'platform', 'screens', 'shell', 'state', 'ui', 'vault'];
  const files = folders.flatMap((folder) => (readdirSync(join(ROOT, folder), { recursive: true }) as string[]).map((file) => join(folder, file)));
  const importsValues = new RegExp(`import \\{[^}]*\\} from '${pkg}'`);
  return files.filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && importsValues.test(readFileSync(join(ROOT, file), 'utf8')));
}

test.each([
  // Nested 1.x copies of one version all go to one of them; the app's own 2.x copy stays.
  { origin: 'node_modules/ethers/lib.esm/crypto/keccak.js', name: '@noble/hashes/sha3', to: 'node_modules/@noble/hashes/sha3.js' },
  { origin: 'node_modules/ethers/lib.esm/crypto/ripemd160.js', name: '@noble/hashes/ripemd160', to: 'node_modules/@noble/hashes/legacy.js' },
  { origin: 'node_modules/ethers/lib.esm/crypto/crypto-browser.js', name: '@noble/hashes/sha512', to: 'node_modules/@noble/hashes/sha2.js' },
  { origin: 'node_modules/ox/_esm/core/Hash.js', name: '@noble/hashes/sha3', to: 'node_modules/@solana/web3.js/node_modules/@noble/hashes/sha3.js' },
  { origin: 'node_modules/ethers/lib.esm/crypto/signing-key.js', name: '@noble/curves/secp256k1', to: 'metro/secp256k1ForEthers.js' },
  { origin: 'node_modules/@walletconnect/utils/dist/index.js', name: '@noble/curves/secp256k1', to: 'node_modules/@solana/web3.js/node_modules/@noble/curves/secp256k1.js' },
  { origin: 'vault/keyDerivation.ts', name: '@noble/hashes/sha3', to: 'node_modules/@noble/hashes/sha3.js' },
  // Parts never reached are stand-ins, only where the named library imports them.
  { origin: 'node_modules/ethers/lib.esm/wallet/json-keystore.js', name: 'aes-js', to: 'metro/absentAesJs.js' },
  { origin: 'vault/keyDerivation.ts', name: 'aes-js', to: 'node_modules/aes-js/index.js' },
  { origin: 'node_modules/ethers/lib.esm/hash/namehash.js', name: '@adraffy/ens-normalize', to: 'metro/absentEnsNormalize.js' },
  { origin: 'node_modules/expo-camera/build/web/WebBarcodeScanner.js', name: 'barcode-detector', to: 'metro/absentBarcodeDetector.js' },
  { origin: 'node_modules/react-native-qrcode-svg/src/LogoSVG/index.native.js', name: 'react-native-svg/css', to: 'metro/absentSvgCss.js' },
  // Narrowed imports, after reading what the importing file takes.
  { origin: 'node_modules/@walletconnect/core/dist/index.cjs', name: 'es-toolkit/compat', to: 'metro/esToolkitIsEqual.js' },
  // The WalletConnect packages' copies, on the wallet's own; paths they never take, absent.
  ...[
    ['@noble/hashes/sha2', 'hashesForWalletConnect.js'],
    ['@noble/hashes/sha256', 'hashesForWalletConnect.js'],
    ['@noble/curves/ed25519', 'x25519ForWalletConnect.js'],
    ['@noble/curves/p256', 'p256ForWalletConnect.js'],
    ['@noble/ciphers/chacha', 'chachaForWalletConnect.js'],
    ['@scure/base', 'scureBaseForWalletConnect.js'],
    ['uint8arrays', 'uint8arraysForWalletConnect.js'],
    ['@walletconnect/relay-auth', 'relayAuthForWalletConnect.js'],
    ['ox', 'absentOx.js'],
    ['@msgpack/msgpack', 'absentMsgpack.js'],
    ['blakejs', 'absentBlake2b.js'],
  ].map(([name, file]) => ({ origin: 'node_modules/@walletconnect/utils/dist/index.js', name: name!, to: `metro/${file}` })),
  { origin: 'node_modules/@walletconnect/core/dist/index.js', name: 'uint8arrays/from-string', to: 'metro/uint8arraysForWalletConnect.js' },
  { origin: 'node_modules/@walletconnect/core/dist/index.js', name: '@walletconnect/keyvaluestorage', to: 'metro/absentKeyValueStorage.js' },
  { origin: 'node_modules/@walletconnect/core/dist/index.js', name: '@walletconnect/relay-auth', to: 'metro/relayAuthForWalletConnect.js' },
  { origin: 'node_modules/@walletconnect/sign-client/dist/index.js', name: '@walletconnect/logger', to: 'metro/loggerForWalletConnect.js' },
  { origin: 'vault/keyDerivation.ts', name: '@noble/curves/ed25519', to: 'node_modules/@noble/curves/ed25519.js' },
  // Kit's packages each nest a copy of its errors of one version: all go to one of them.
  { origin: 'node_modules/@solana/keys/dist/index.browser.mjs', name: '@solana/errors', to: 'node_modules/@solana/accounts/node_modules/@solana/errors/index.js' },
  { origin: 'node_modules/@solana/rpc/dist/index.browser.mjs', name: '@solana/errors', to: 'node_modules/@solana/accounts/node_modules/@solana/errors/index.js' },
  { origin: 'node_modules/@walletconnect/react-native-compat/index.js', name: 'react-native-url-polyfill/auto', to: 'metro/urlFromRuntime.js' },
  { origin: 'node_modules/expo-router/build/toolbar/native.android.js', name: '@expo/ui/jetpack-compose', to: 'metro/absentComposeUi.js' },
  { origin: 'node_modules/expo-router/build/toolbar/native.android.js', name: '@expo/ui/jetpack-compose/modifiers', to: 'metro/absentComposeModifiers.js' },
  { origin: 'node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js', name: 'expo-symbols', to: 'metro/absentExpoSymbols.js' },
  { origin: 'node_modules/react-native-nitro-modules/src/worklets/installWorkletsSupport.ts', name: 'react-native-worklets', to: 'metro/absentWorklets.js' },
  { origin: 'node_modules/expo-router/build/exports.js', name: './layouts/experimental-stack', to: 'metro/absentExperimentalStack.js' },
  { origin: 'node_modules/expo-router/build/layouts/stack-utils/index.js', name: './toolbar', to: 'metro/absentStackToolbar.js' },
  { origin: 'node_modules/expo-router/build/layouts/stack-utils/StackScreen.js', name: './toolbar', to: 'metro/absentStackToolbar.js' },
  { origin: 'node_modules/expo-router/build/layouts/Stack.js', name: './stack-utils/toolbar/StackToolbar', to: 'metro/absentStackToolbar.js' },
  { origin: 'node_modules/react-native-qrcode-svg/src/index.js', name: 'react-native-svg', to: 'metro/svgForQrCode.js' },
  { origin: 'node_modules/react-native-qrcode-svg/src/LogoSVG/index.native.js', name: 'react-native-svg', to: 'metro/svgForQrCode.js' },
  // Kit's names, for the wallet's files, from the packages that define them, which resolve to Kit's
  // own versions; a file that takes a name not listed gets Kit's index.
  ...importersOf('@solana/kit').map((origin) => ({ origin, name: '@solana/kit', to: 'metro/solanaKit.js' })),
  { origin: 'node_modules/@solana/rpc-types/dist/index.browser.mjs', name: '@solana/fixed-points', to: 'metro/absentFixedPoints.js' },
  { origin: 'metro/solanaKit.js', name: '@solana/errors', to: 'node_modules/@solana/accounts/node_modules/@solana/errors/index.js' },
  { origin: 'metro/solanaKit.js', name: '@solana/addresses', to: 'node_modules/@solana/addresses/index.js' },
  // ethers' names, for the wallet's files and for the ethers modules they reach, from the modules that
  // define them; an ethers module that takes a name not listed gets the whole index of its folder.
  ...importersOf('ethers').map((origin) => ({ origin, name: 'ethers', to: 'metro/ethers/app.js' })),
  { origin: 'metro/ethers/app.js', name: 'ethers/lib.esm/utils/units.js', to: 'node_modules/ethers/lib.esm/utils/units.js' },
  { origin: 'node_modules/ethers/lib.esm/wallet/base-wallet.js', name: '../providers/index.js', to: 'metro/ethers/providers.js' },
  { origin: 'node_modules/ethers/lib.esm/wallet/base-wallet.js', name: '../hash/index.js', to: 'metro/ethers/hash.js' },
  { origin: 'node_modules/ethers/lib.esm/transaction/transaction.js', name: '../crypto/index.js', to: 'metro/ethers/crypto.js' },
  { origin: 'node_modules/ethers/lib.esm/wallet/hdwallet.js', name: '../providers/index.js', to: 'node_modules/ethers/lib.esm/providers/index.js' },
  { origin: 'node_modules/ethers/lib.esm/wallet/json-keystore.js', name: '../crypto/index.js', to: 'node_modules/ethers/lib.esm/crypto/index.js' },
  { origin: 'node_modules/ethers/lib.esm/providers/abstract-provider.js', name: './ens-resolver.js', to: 'metro/absentEnsResolver.js' },
] satisfies { origin: string; name: string; to: string }[])('$name from $origin goes to $to', ({ origin, name, to }) => {
  expect(resolveFrom(origin, name)).toBe(to);
});

test('the nested copies sent to one place are of one version', () => {
  const version = (root: string) => (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  expect(version(join(NODE_MODULES, 'ethers/node_modules/@noble/hashes'))).toBe(
    version(join(NODE_MODULES, '@solana/web3.js/node_modules/@noble/hashes')),
  );
});

test('the stand-ins fail loudly and the narrowed modules keep the names', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const aes = require('./absentAesJs.js') as { CTR: () => void };
  const svgCss = require('./absentSvgCss.js') as { LocalSvg: () => void };
  const ens = require('./absentEnsNormalize.js') as { ens_normalize: (name: string) => string };
  const fixedPoints = require('./absentFixedPoints.js') as { decimalFixedPoint: () => unknown };
  const { EnsResolver } = require('./absentEnsResolver.js') as { EnsResolver: { fromName: () => Promise<unknown>; lookupAddress: () => Promise<unknown> } };
  const { BarcodeDetector } = require('./absentBarcodeDetector.js') as { BarcodeDetector: new () => unknown };
  const { isEqual } = require('./esToolkitIsEqual.js') as { isEqual: (a: unknown, b: unknown) => boolean };
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(() => aes.CTR()).toThrow(new Error('Encrypted JSON wallet files are not supported in this build'));
  expect(() => svgCss.LocalSvg()).toThrow(new Error('QR code logos from SVG files are not in this build'));
  expect(() => ens.ens_normalize('wallet.eth')).toThrow(new Error('ENS names are not supported in this build'));
  expect(() => new BarcodeDetector()).toThrow(new Error('The QR code reader was not installed before the camera opened'));
  expect(() => fixedPoints.decimalFixedPoint()).toThrow(new Error('Fixed-point SOL amounts are not supported in this build'));
  await expect(EnsResolver.fromName()).rejects.toThrow(new Error('ENS names are not supported in this build'));
  await expect(EnsResolver.lookupAddress()).rejects.toThrow(new Error('ENS names are not supported in this build'));
  expect([isEqual({ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }), isEqual({ a: 1 }, { a: 2 })]).toEqual([true, false]);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const compose = require('./absentComposeUi.js') as { Host: () => void; DropdownMenu: { Items: () => void } };
  const symbols = require('./absentExpoSymbols.js') as { unstable_getMaterialSymbolSourceAsync: () => void };
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(() => compose.Host()).toThrow(new Error('Native toolbars and menus are not in this build (Host)'));
  expect(() => compose.DropdownMenu.Items()).toThrow(new Error('Native toolbars and menus are not in this build (DropdownMenu.Items)'));
  expect(() => symbols.unstable_getMaterialSymbolSourceAsync()).toThrow(new Error('Material symbol icons are not in this build'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(() => (require('./absentExperimentalStack.js') as { ExperimentalStack: () => void }).ExperimentalStack()).toThrow(
    new Error('The experimental native stack is not in this build'),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(() => require('./absentWorklets.js')).toThrow(new Error('react-native-worklets is not in this build'));
});

/** Files of `pkg` (built JavaScript, or TypeScript sources) whose text requires `name`. */
function filesRequiring(pkg: string, folder: string, name: string): string[] {
  const root = join(NODE_MODULES, pkg, folder);
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((file) => /\.[jt]s$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => join(root, file))
    .filter((file) => readFileSync(file, 'utf8').includes(`require("${name}")`) || readFileSync(file, 'utf8').includes(`require('${name}')`));
}

describe.each([
  { module: '@expo/ui/jetpack-compose', standIn: './absentComposeUi.js' },
  { module: '@expo/ui/jetpack-compose/modifiers', standIn: './absentComposeModifiers.js' },
  { module: 'expo-symbols', standIn: './absentExpoSymbols.js' },
] satisfies { module: string; standIn: string }[])("expo-router's files that take $module", ({ module, standIn }) => {
  const importers = filesRequiring('expo-router', 'build', module);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const stood = require(standIn) as Record<string, Record<string, unknown>>;

  test('exist, so the rule still has something to cut', () => {
    expect(importers.length).toBeGreaterThan(0);
  });

  test.each(importers.map((file) => ({ file: file.slice(NODE_MODULES.length + 1) })))('$file reads only names the stand-in gives', ({ file }) => {
    const text = readFileSync(join(NODE_MODULES, file), 'utf8');
    const binding = new RegExp(`([\\w$]+)\\s*=\\s*require\\("${module.replace(/[/.]/g, '\\$&')}"\\)`).exec(text)?.[1];
    expect(binding).toBeDefined();
    const reads = [...text.matchAll(new RegExp(`(?<![\\w$.])${binding}\\.([\\w$]+)(?:\\.([\\w$]+))?`, 'g'))];
    const missing = reads.filter(([, name, part]) => !(name! in stood) || (part !== undefined && !(part in stood[name!]!))).map((m) => m[0]);
    expect(missing).toEqual([]);
  });

  // A module that used the stand-in while loading would stop the app at start on the phone.
  test.each(importers.map((file) => ({ file: file.slice(NODE_MODULES.length + 1) })))('$file loads with the stand-in', ({ file }) => {
    const anything: object = new Proxy(function library() {}, { get: (_, key) => (key === '__esModule' ? true : anything), apply: () => anything });
    const load = new Function('exports', 'require', 'module', readFileSync(join(NODE_MODULES, file), 'utf8'));
    const module_ = { exports: {} };
    expect(() => load(module_.exports, (name: string) => (name === module ? stood : anything), module_)).not.toThrow();
  });
});

test("on the phone react-native-qrcode-svg takes only names the SVG module for it gives, each from the file defining it", () => {
  const root = join(NODE_MODULES, 'react-native-qrcode-svg/src');
  const phoneFiles = (readdirSync(root, { recursive: true }) as string[]).filter(
    (file) => file.endsWith('.js') && !file.includes('__') && !readdirSync(join(root, dirname(file))).includes(file.split('/').at(-1)!.replace('.js', '.native.js')),
  );
  const taken = phoneFiles.flatMap((file) =>
    [...readFileSync(join(root, file), 'utf8').matchAll(/import\s+(?:([\w$]+)\s*,?\s*)?(?:\{([^}]*)\})?\s*from\s*'react-native-svg'/g)].flatMap((m) => [
      ...(m[1] ? ['default'] : []),
      ...(m[2] ?? '').split(',').map((name) => name.trim()).filter(Boolean),
    ]),
  );
  expect(phoneFiles).toEqual(expect.arrayContaining(['index.js', 'LogoSVG/index.native.js']));
  const standIn = readFileSync(join(__dirname, 'svgForQrCode.js'), 'utf8');
  const given = [...standIn.matchAll(/export \{([^}]*)\}/g)].flatMap((m) => m[1]!.split(',').map((part) => part.trim().split(/\s+as\s+/).at(-1)!));
  expect(taken.filter((name) => !given.includes(name))).toEqual([]);
  for (const [, file] of standIn.matchAll(/from '(react-native-svg\/src\/[^']+)'/g)) {
    expect(readFileSync(join(NODE_MODULES, `${file}.tsx`), 'utf8')).toMatch(/^export default class/m);
  }
  const context: Context = { originModulePath: join(root, 'index.js'), resolveRequest: nearestPackage };
  expect(config.resolver.resolveRequest(context, 'react-native-svg', 'web').filePath).toBe(join(NODE_MODULES, 'react-native-svg/index.js'));
});

test("the wallet's own files import none of React Native's names whose parts the phone's bundle leaves out", () => {
  const index = readFileSync(join(NODE_MODULES, 'react-native/index.js'), 'utf8');
  const getters = [...index.matchAll(/get (\w+)\(\) \{[^}]*?require\('([^']+)'\)/g)].map((m) => ({ name: m[1]!, part: m[2]! }));
  const cut = getters.filter(({ part }) => resolveFrom('node_modules/react-native/index.js', part) === 'metro/absentReactNativePart.js').map((g) => g.name);
  expect(cut).toEqual(expect.arrayContaining(['KeyboardAvoidingView', 'PushNotificationIOS']));
  const folders = ['app', 'backup', 'chains', 'config', 'dapp', 'platform', 'screens', 'shell', 'state', 'ui', 'vault'];
  const sources = folders.flatMap((folder) => (readdirSync(join(ROOT, folder), { recursive: true }) as string[]).map((file) => join(folder, file)));
  const uses = sources
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .flatMap((file) =>
      [...readFileSync(join(ROOT, file), 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'react-native'/g)].flatMap((m) =>
        m[1]!.split(',').map((name) => name.trim().split(/\s+as\s+/)[0]!).filter((name) => cut.includes(name)).map((name) => `${file}: ${name}`),
      ),
    );
  expect(uses).toEqual([]);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const part = (require('./absentReactNativePart.js') as { default: { addListener: () => void } }).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(() => part.addListener()).toThrow(new Error('This part of React Native is not in this build'));
});

test("the Stack toolbar stand-in gives every name and part of expo-router's own, and is the only './toolbar' the router takes", () => {
  const folder = join(NODE_MODULES, 'expo-router/build/layouts/stack-utils/toolbar');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require('./absentStackToolbar.js') as Record<string, Record<string, unknown>>;
  const exported = [...readFileSync(join(folder, 'index.js'), 'utf8').matchAll(/Object\.defineProperty\(exports, "(\w+)"/g)].map((m) => m[1]!);
  expect(exported.length).toBeGreaterThan(5);
  expect(exported.filter((name) => !(name in standIn))).toEqual([]);
  const parts = [...readFileSync(join(folder, 'StackToolbar.js'), 'utf8').matchAll(/\.default\.(\w+) =/g)].map((m) => m[1]!);
  expect(parts.filter((part) => !(part in standIn.StackToolbar!))).toEqual([]);
  expect(() => (standIn.StackToolbar as unknown as () => void)()).toThrow(new Error('Stack toolbars are not in this build (Stack.Toolbar)'));
  // A './toolbar' elsewhere in the router would be sent to the stand-in too.
  const build = join(NODE_MODULES, 'expo-router/build');
  const takers = (readdirSync(build, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.js') && /require\("\.\/toolbar"\)/.test(readFileSync(join(build, file), 'utf8')))
    .sort();
  expect(takers).toEqual(['layouts/stack-utils/StackScreen.js', 'layouts/stack-utils/index.js']);
});

test('Nitro loads react-native-worklets only where a failed load is caught', () => {
  const importers = filesRequiring('react-native-nitro-modules', 'src', 'react-native-worklets');
  expect(importers.length).toBeGreaterThan(0);
  for (const file of importers) {
    expect(readFileSync(file, 'utf8')).toMatch(/try\s*\{[^;]*require\(\s*'react-native-worklets'\s*\)[\s\S]*\}\s*catch/);
  }
});

test("on the web a library's 'react-native' is an index naming every export of react-native-web's own", () => {
  const webIndex = join(NODE_MODULES, 'react-native-web/dist/index.js');
  const context: Context = {
    originModulePath: join(NODE_MODULES, 'expo-router/build/index.js'),
    resolveRequest: () => ({ type: 'sourceFile', filePath: webIndex }),
  };
  expect(config.resolver.resolveRequest(context, 'react-native', 'web').filePath).toBe(join(ROOT, 'metro/reactNativeWebOnDemand.js'));
  expect(config.resolver.resolveRequest(context, 'react-native', 'android').filePath).toBe(webIndex);
  const names = [...readFileSync(webIndex, 'utf8').matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const onDemand = require('./reactNativeWebOnDemand.js') as Record<string, unknown>;
  // Listing the names reads none of them, so no export's module is required here.
  expect(Object.keys(onDemand).sort()).toEqual(names.sort());
  expect(names.length).toBeGreaterThan(60);
});

test("the narrowed Kit module's names are Kit's own", () => {
  const kitRoot = join(NODE_MODULES, '@solana/kit');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const kit = require('@solana/kit') as Record<string, unknown>;
  const names = require('./solanaKitNames.js') as [string, string[]][];
  const reExported = [...readFileSync(join(__dirname, 'solanaKit.js'), 'utf8').matchAll(/export \{([^}]*)\} from '([^']+)'/g)].map(
    (m) => [m[2], m[1]!.split(',').map((n) => n.trim()).filter(Boolean)],
  );
  expect(reExported).toEqual(names);
  for (const [pkg, taken] of names) {
    const source = require(require.resolve(pkg, { paths: [kitRoot] })) as Record<string, unknown>;
    /* eslint-enable @typescript-eslint/no-require-imports */
    for (const name of taken) {
      expect([name, source[name]]).toEqual([name, kit[name]]);
      expect([name, source[name]]).not.toEqual([name, undefined]);
    }
  }
});

test("the narrowed ethers modules' names are ethers' own", () => {
  type Part = { file: string; names: [string, string[]][] };
  /* eslint-disable @typescript-eslint/no-require-imports */
  const ethers = require('ethers') as Record<string, unknown>;
  const parts = require('./ethers/names.js') as Part[];
  for (const { file, names } of parts) {
    const reExported = [...readFileSync(join(__dirname, file), 'utf8').matchAll(/export \{([^}]*)\} from 'ethers\/lib\.esm\/([^']+)'/g)].map(
      (m) => [m[2], m[1]!.split(',').map((n) => n.trim())],
    );
    expect([file, reExported]).toEqual([file, names]);
    for (const [module, taken] of names) {
      // ethers' CommonJS build has the same modules in the same places, and its index requires them.
      const source = require(join(NODE_MODULES, 'ethers/lib.commonjs', module)) as Record<string, unknown>;
      for (const name of taken) {
        expect([name, source[name]]).toEqual([name, ethers[name]]);
        expect([name, source[name]]).not.toEqual([name, undefined]);
      }
    }
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
});

test("on the web react-native-web's Animated is a module giving the same components, each required on first read", () => {
  const animatedDir = join(NODE_MODULES, 'react-native-web/dist/vendor/react-native/Animated');
  const animated = join(animatedDir, 'Animated.js');
  const context: Context = {
    originModulePath: join(NODE_MODULES, 'react-native-web/dist/exports/Animated/index.js'),
    resolveRequest: () => ({ type: 'sourceFile', filePath: animated }),
  };
  expect(config.resolver.resolveRequest(context, '../../vendor/react-native/Animated/Animated', 'web').filePath).toBe(join(ROOT, 'metro/animatedOnDemand.js'));
  expect(config.resolver.resolveRequest(context, '../../vendor/react-native/Animated/Animated', 'android').filePath).toBe(animated);
  // The library's own module: the components it imports and the two implementations it picks from.
  const imported = (text: string, from: RegExp) => [...text.matchAll(from)].map((m) => [m[1], m[2]]);
  const own = imported(readFileSync(animated, 'utf8'), /import (\w+) from '\.\/((?:components\/)?Animated\w+)'/g);
  const standIn = imported(
    readFileSync(join(__dirname, 'animatedOnDemand.js'), 'utf8'),
    /(?:(\w+): \(\) => |\? |: )require\('react-native-web\/dist\/vendor\/react-native\/Animated\/((?:components\/)?Animated\w+)'\)/g,
  );
  expect(standIn.map(([, file]) => file).sort()).toEqual(own.map(([, file]) => file).sort());
  for (const [name, file] of standIn) if (name) expect(own).toContainEqual([name, file]);
  expect(own.length).toBe(8);
});

test("on the web react-native-screens' index is a module naming every export of the library's own", () => {
  const index = join(NODE_MODULES, 'react-native-screens/lib/module/index.js');
  const context: Context = {
    originModulePath: join(NODE_MODULES, 'expo-router/build/screensFeatureFlags.js'),
    resolveRequest: () => ({ type: 'sourceFile', filePath: index }),
  };
  expect(config.resolver.resolveRequest(context, 'react-native-screens', 'web').filePath).toBe(join(ROOT, 'metro/screensOnDemand.js'));
  expect(config.resolver.resolveRequest(context, 'react-native-screens', 'android').filePath).toBe(index);
  const text = readFileSync(index, 'utf8');
  const named = [...text.matchAll(/export \{([^}]*)\} from/g)].flatMap((m) => m[1]!.split(',').map((n) => n.trim().split(/\s+as\s+/).pop()!));
  const starred = [...text.matchAll(/export \* from '\.\/([^']+)'/g)].flatMap((m) =>
    [...readFileSync(join(dirname(index), m[1]!, 'index.js'), 'utf8').matchAll(/export const (\w+)/g)].map((n) => n[1]!),
  );
  const standIn = [...readFileSync(join(__dirname, 'screensOnDemand.js'), 'utf8').matchAll(/^ {2}(\w+): \(\) =>/gm)].map((m) => m[1]);
  expect(standIn.sort()).toEqual([...named, ...starred].sort());
  expect(standIn.length).toBeGreaterThan(25);
});

test("Kit's errors come in their CommonJS build, which exports every name of the ES module build", () => {
  const errorsDist = join(NODE_MODULES, '@solana/accounts/node_modules/@solana/errors/dist');
  const nested = join(NODE_MODULES, '@solana/keys/node_modules/@solana/errors/dist');
  for (const [platform, file] of [['web', 'index.browser.mjs'], ['android', 'index.native.mjs']] as const) {
    const context: Context = {
      originModulePath: join(NODE_MODULES, '@solana/keys/dist/index.browser.mjs'),
      resolveRequest: () => ({ type: 'sourceFile', filePath: join(existsSync(nested) ? nested : errorsDist, file) }),
    };
    expect(config.resolver.resolveRequest(context, '@solana/errors', platform).filePath).toBe(join(errorsDist, 'index.browser.cjs'));
  }
  const esm = readFileSync(join(errorsDist, 'index.native.mjs'), 'utf8');
  const esmNames = [...esm.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) => m[1]!.split(',').map((n) => n.trim()));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const commonJs = require(join(errorsDist, 'index.browser.cjs')) as Record<string, unknown>;
  expect(Object.keys(commonJs).sort()).toEqual(esmNames.sort());
  expect(esmNames.length).toBeGreaterThan(300);
});
