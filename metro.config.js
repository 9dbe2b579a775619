// Metro as Expo sets it up, with resolver rules that keep the bundle to one copy of what it uses.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const nodeModules = path.join(__dirname, 'node_modules');

// ethers, ox and the WalletConnect packages each nest their own copy of these 1.x libraries (the
// app's own are 2.x, at the top), and each of Kit's packages nests its own copy of Kit's errors and
// codecs wherever an older major holds the top-level slot. Copies of one exact version are one
// library, so every import of such a copy is sent to a single one of them; other versions are left alone.
const SHARED = /^(@noble\/(?:hashes|curves|ciphers)|@scure\/(?:base|bip32|bip39)|@solana\/[a-z0-9-]+)(?:\/|$)/;

function versionAt(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  } catch {
    return undefined;
  }
}

function holders() {
  const names = fs.readdirSync(nodeModules).filter((name) => !name.startsWith('.'));
  return names.flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
}

const canonicalCopies = new Map();

/** The nested copy of `pkg` at `version` that all others of that version are sent to. */
function canonicalCopy(pkg, version) {
  const key = `${pkg}@${version}`;
  if (!canonicalCopies.has(key)) {
    const copies = holders()
      .sort()
      .map((holder) => path.join(nodeModules, holder, 'node_modules', pkg))
      .filter((root) => versionAt(root) === version);
    canonicalCopies.set(key, copies[0]);
  }
  return canonicalCopies.get(key);
}

function sharedCopy(resolution, pkg) {
  const marker = `${path.sep}node_modules${path.sep}${pkg.split('/').join(path.sep)}${path.sep}`;
  const at = resolution.filePath.lastIndexOf(marker);
  if (at < 0) return resolution;
  const root = resolution.filePath.slice(0, at + marker.length - 1);
  // Only nested copies move: the top-level one is the app's own major version.
  if (root === path.join(nodeModules, pkg)) return resolution;
  const canonical = canonicalCopy(pkg, versionAt(root));
  if (!canonical || canonical === root) return resolution;
  return { ...resolution, filePath: canonical + resolution.filePath.slice(root.length) };
}

// React Native's index names each part of its API, so the bundle carries every one of them; these are
// the parts that no file of the wallet or of the libraries it bundles names: iOS-only APIs, and
// Android ones the wallet does without (toasts, vibration, the drawer) or through Expo's modules.
const REACT_NATIVE_UNUSED = [
  'Libraries/ActionSheetIOS/ActionSheetIOS',
  'Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
  'Libraries/Components/Keyboard/KeyboardAvoidingView',
  'Libraries/Components/LayoutConformance/LayoutConformance',
  'Libraries/Components/TextInput/InputAccessoryView',
  'Libraries/Components/ToastAndroid/ToastAndroid',
  'Libraries/Image/ImageBackground',
  'Libraries/Interaction/InteractionManager',
  'Libraries/PermissionsAndroid/PermissionsAndroid',
  'Libraries/PushNotificationIOS/PushNotificationIOS',
  'Libraries/Utilities/DeviceInfo',
  'Libraries/Vibration/Vibration',
  'src/private/components/virtualview/VirtualView',
];

// Parts of libraries the wallet never reaches, replaced by modules that throw when used, so a path
// that did reach one fails loudly: react-native-qrcode-svg loads react-native-svg's CSS renderer
// (css-tree and a DOM toolkit, about 200 KB) on the phone only to draw a logo from a local SVG
// file; ethers loads aes-js only to read and write encrypted JSON wallet files, and ENSIP-15 name
// normalisation (about 40 KB) only to resolve ENS names, which the wallet never does: every
// address it hands ethers has been checked as hexadecimal first.
const ABSENT = [
  { module: 'react-native-svg/css', importer: 'react-native-qrcode-svg', file: 'absentSvgCss.js' },
  { module: 'aes-js', importer: 'ethers', file: 'absentAesJs.js' },
  { module: '@adraffy/ens-normalize', importer: 'ethers', file: 'absentEnsNormalize.js' },
  // Kit's RPC types load its fixed-point decimals only for the SOL amount helpers (sol(),
  // lamportsToSol() and their codecs), which the wallet never calls: it formats amounts itself.
  { module: '@solana/fixed-points', importer: '@solana/rpc-types', file: 'absentFixedPoints.js' },
  // ethers' providers load their ENS resolver (with the contract factory behind it) only to resolve
  // such names or look up an address's name; the wallet's networks have no ENS registry either.
  { module: './ens-resolver.js', importer: 'ethers', file: 'absentEnsResolver.js' },
  // On the web expo-camera falls back to the barcode-detector package (ZXing compiled to
  // WebAssembly, fetched from outside) only where the page has no BarcodeDetector; the wallet
  // installs its own QR reader as BarcodeDetector before any camera opens.
  { module: 'barcode-detector', importer: 'expo-camera', file: 'absentBarcodeDetector.js' },
  // The WalletConnect shims bring a second URL implementation (about 60 KB with its own Buffer copy),
  // which would replace the complete URL that Expo's runtime installs before any app code runs.
  { module: 'react-native-url-polyfill/auto', importer: '@walletconnect/react-native-compat', file: 'urlFromRuntime.js' },
  // expo-router draws @expo/ui's Compose components (with their own worklets bridge) only for
  // Stack.Toolbar, and Material symbols (expo-symbols, with a 1 MB font) only for a native tab's `md`
  // icon; the wallet uses the plain Stack header and the JS tabs with Ionicons.
  { module: '@expo/ui/jetpack-compose', importer: 'expo-router', file: 'absentComposeUi.js' },
  { module: '@expo/ui/jetpack-compose/modifiers', importer: 'expo-router', file: 'absentComposeModifiers.js' },
  { module: 'expo-symbols', importer: 'expo-router', file: 'absentExpoSymbols.js' },
  // Nitro loads react-native-worklets at start only so that its native objects can cross into
  // worklets, and carries on without it when the load fails; the wallet runs no worklets.
  { module: 'react-native-worklets', importer: 'react-native-nitro-modules', file: 'absentWorklets.js' },
  // WalletConnect paths the wallet never takes: telemetry hashes of Algorand, Sui and Polkadot
  // transactions (the sign client catches their failure), the check of a one-click sign-in's
  // signature (the wallet answers proposals and never authenticates sessions), and the core's
  // default storage (the wallet always gives the sign client its own).
  { module: '@msgpack/msgpack', importer: '@walletconnect/utils', file: 'absentMsgpack.js' },
  { module: '@noble/hashes/blake2', importer: '@walletconnect/utils', file: 'absentBlake2b.js' },
  { module: 'blakejs', importer: '@walletconnect/utils', file: 'absentBlake2b.js' },
  { module: 'ox', importer: '@walletconnect/utils', file: 'absentOx.js' },
  { module: '@walletconnect/keyvaluestorage', importer: '@walletconnect/core', file: 'absentKeyValueStorage.js' },
  // expo-router's index exports ExperimentalStack beside Stack, and builds its navigator as it loads
  // (with react-native-screens' new stack); every layout of the wallet is a Stack or the JS tabs.
  { module: './layouts/experimental-stack', importer: 'expo-router', file: 'absentExperimentalStack.js' },
  // Stack.Toolbar is drawn only where a screen draws one, and the stack checks each Stack.Screen child
  // against it; the wallet's screens draw their own headers. Both of expo-router's paths to it.
  { module: './toolbar', importer: 'expo-router', file: 'absentStackToolbar.js' },
  { module: './stack-utils/toolbar/StackToolbar', importer: 'expo-router', file: 'absentStackToolbar.js' },
  ...REACT_NATIVE_UNUSED.map((part) => ({ module: `./${part}`, importer: 'react-native', file: 'absentReactNativePart.js' })),
];

// On the phone react-native-qrcode-svg takes its few SVG elements from the files that define them,
// not from react-native-svg's index, which brings every element, the filters and the SVG-file parser.
// The web keeps the index: its elements are another implementation, in one file.
const ON_THE_PHONE = [{ module: 'react-native-svg', importer: 'react-native-qrcode-svg', file: 'svgForQrCode.js' }];

// Libraries' copies of a library the wallet holds in another major version, replaced by a module
// that gives the calls they make on the wallet's own copy: ethers' signing key on the wallet's
// secp256k1, so one curve implementation is bundled and builds its tables once.
const STAND_INS = [
  { module: '@noble/curves/secp256k1', importer: 'ethers', file: 'secp256k1ForEthers.js' },
  // The WalletConnect utilities' and core's calls on @noble 1.x, @scure/base 1.x, uint8arrays (with
  // multiformats) and relay-auth (built with its own copies of all of these), on the wallet's copies.
  ...['sha3', 'sha2', 'sha256', 'hkdf', 'utils'].map((file) => ({ module: `@noble/hashes/${file}`, importer: '@walletconnect/utils', file: 'hashesForWalletConnect.js' })),
  { module: '@noble/curves/ed25519', importer: '@walletconnect/utils', file: 'x25519ForWalletConnect.js' },
  { module: '@noble/curves/p256', importer: '@walletconnect/utils', file: 'p256ForWalletConnect.js' },
  { module: '@noble/ciphers/chacha', importer: '@walletconnect/utils', file: 'chachaForWalletConnect.js' },
  { module: '@scure/base', importer: '@walletconnect/utils', file: 'scureBaseForWalletConnect.js' },
  ...['@walletconnect/utils', '@walletconnect/core'].flatMap((importer) => [
    { module: 'uint8arrays', importer, file: 'uint8arraysForWalletConnect.js' },
    { module: 'uint8arrays/from-string', importer, file: 'uint8arraysForWalletConnect.js' },
    { module: '@walletconnect/relay-auth', importer, file: 'relayAuthForWalletConnect.js' },
  ]),
  ...['@walletconnect/core', '@walletconnect/sign-client', '@walletconnect/utils'].map((importer) => ({ module: '@walletconnect/logger', importer, file: 'loggerForWalletConnect.js' })),
];

// ethers' hashes (@noble/hashes 1.x) from the wallet's 2.x copy, which holds the same functions under
// these files; ethers hands them bytes only, as 2.x requires.
const HASHES_FOR_ETHERS = {
  '@noble/hashes/hmac': 'hmac.js',
  '@noble/hashes/pbkdf2': 'pbkdf2.js',
  '@noble/hashes/ripemd160': 'legacy.js',
  '@noble/hashes/scrypt': 'scrypt.js',
  '@noble/hashes/sha256': 'sha2.js',
  '@noble/hashes/sha3': 'sha3.js',
  '@noble/hashes/sha512': 'sha2.js',
};

const NODE_MODULES_PART = `${path.sep}node_modules${path.sep}`;
const isLibraryFile = (file) => file.includes(NODE_MODULES_PART);

/** True when `origin` is a file of package `pkg`, or, for the importer "(app)", one of the app's own files. */
const within = (origin, pkg) =>
  pkg === '(app)' ? !isLibraryFile(origin) : origin.includes(`${NODE_MODULES_PART}${pkg.split('/').join(path.sep)}${path.sep}`);

// Some importers take a few names from a big package index: the WalletConnect core only isEqual
// from es-toolkit's lodash layer (about 130 KB in all).
// Their imports go to a small module of just those names, after reading the importing file to be
// sure it takes nothing else; a file that takes any other name gets the whole package.
// The wallet takes a few dozen names from Kit, whose index brings every Kit package; it gets them
// from the packages that define them (metro/solanaKit.js). It builds the few program instructions it
// sends itself (chains/solanaPrograms.ts) rather than through the program clients, which bring each
// program's every instruction and, through Kit's client core, its signers and instruction plans.
const KIT_NAMES = require('./metro/solanaKitNames').flatMap(([, names]) => names);
// The same for ethers, whose index brings every provider, wallet file format and word list, and whose
// modules take the indexes of each other's folders: the wallet's files and the ethers modules they
// reach get their names from the modules that define them (metro/ethers/).
const ETHERS_PARTS = require('./metro/ethers/names').map(({ module, importer, file, names }) => ({ module, importer, file, names: names.flatMap(([, taken]) => taken) }));
const NARROWED = [
  { module: 'es-toolkit/compat', importer: '@walletconnect/core', names: ['isEqual'], file: 'esToolkitIsEqual.js' },
  { module: '@solana/kit', importer: '(app)', names: KIT_NAMES, file: 'solanaKit.js' },
  ...ETHERS_PARTS,
];
/** An ethers module by its path in the package, which its `exports` do not list: for metro/ethers/ only. */
const ETHERS_MODULE = 'ethers/lib.esm/';
const ETHERS_NARROWED = path.join(__dirname, 'metro', 'ethers') + path.sep;

// A narrowed module's own imports resolve as those of the package it stands in for, so it gets that
// package's versions of them (Kit's packages nest their own where an older major holds the top).
const NARROWED_FOR = new Map(NARROWED.filter((r) => !r.module.startsWith('.')).map((r) => [path.join(__dirname, 'metro', r.file), path.join(nodeModules, r.module.split('/').slice(0, r.module.startsWith('@') ? 2 : 1).join('/'), 'package.json')]));

const escape = (text) => text.replace(/[$/.*+?()[\]{}|\\^]/g, '\\$&');

/** The names `text` takes from `moduleName`, '*' for a use that is not a plain member read. */
function namesTaken(text, moduleName) {
  const quoted = `["']${escape(moduleName)}["']`;
  const names = [];
  for (const m of text.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g'))) {
    // A name imported as a type only is erased from the build.
    names.push(...(m[1] ?? '').split(',').map((n) => n.trim().split(/\s+as\s+/)[0]).filter((n) => n && !n.startsWith('type ')));
  }
  if (new RegExp(`import\\s*\\*|import\\s+[\\w$]+\\s*(,|from)`).test(text.match(new RegExp(`import[^;]*?from\\s*${quoted}`))?.[0] ?? '')) names.push('*');
  for (const m of text.matchAll(new RegExp(`([\\w$]+)\\s*=\\s*require\\(\\s*${quoted}\\s*\\)`, 'g'))) {
    // The first use of the binding is the require itself; a use that is not a member read takes it all.
    const uses = [...text.matchAll(new RegExp(`(?<![\\w$.])${escape(m[1] ?? '')}(?![\\w$])(\\.[\\w$]+)?`, 'g'))];
    names.push(...uses.slice(1).map((use) => (use[1] ? use[1].slice(1) : '*')));
  }
  return names;
}

const narrowable = new Map();

function narrowedModule(moduleName, origin) {
  const rule = NARROWED.find((r) => r.module === moduleName && within(origin, r.importer));
  if (!rule) return undefined;
  const key = `${moduleName} ${origin}`;
  if (!narrowable.has(key)) {
    const names = namesTaken(fs.readFileSync(origin, 'utf8'), moduleName);
    narrowable.set(key, names.length > 0 && names.every((name) => rule.names.includes(name)));
  }
  return narrowable.get(key) ? path.join(__dirname, 'metro', rule.file) : undefined;
}

// On the web, 'react-native' is react-native-web, whose index runs every one of its exports when
// first required; a library's `require('react-native')` gets an index that requires each on first read.
const webIndexes = ['dist/index.js', 'dist/cjs/index.js'].map((file) => path.join(nodeModules, 'react-native-web', file));
const WEB_INDEX_ON_DEMAND = path.join(__dirname, 'metro', 'reactNativeWebOnDemand.js');

function onDemandWebIndex(resolution, platform) {
  return platform === 'web' && resolution.type === 'sourceFile' && webIndexes.includes(resolution.filePath)
    ? { ...resolution, filePath: WEB_INDEX_ON_DEMAND }
    : resolution;
}

// Library modules that require every export as they load, replaced on the web by modules giving the
// same exports, each required on first read: react-native-web's Animated (its six animated
// components, and with them the list views) and react-native-screens' index (of which the router
// reads only the feature flags at start).
const WEB_ON_DEMAND = new Map([
  [path.join(nodeModules, 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'), 'animatedOnDemand.js'],
  [path.join(nodeModules, 'react-native-screens', 'lib', 'module', 'index.js'), 'screensOnDemand.js'],
]);

function onDemandOnWeb(resolution, platform) {
  const file = platform === 'web' && resolution.type === 'sourceFile' ? WEB_ON_DEMAND.get(resolution.filePath) : undefined;
  return file ? { ...resolution, filePath: path.join(__dirname, 'metro', file) } : resolution;
}

// Kit's errors export one constant for each of several hundred error codes. Metro turns each export
// of an ES module into a property getter (about 60 bytes a name, 20 KB here), where the package's
// CommonJS build of the same source assigns them; its web and phone builds are the same code.
const COMMONJS_BUILDS = [{ file: /([\\/]@solana[\\/]errors[\\/]dist[\\/])index\.(?:browser|native)\.mjs$/, build: 'index.browser.cjs' }];

function commonJsBuild(resolution) {
  if (resolution.type !== 'sourceFile') return resolution;
  const rule = COMMONJS_BUILDS.find((r) => r.file.test(resolution.filePath));
  return rule ? { ...resolution, filePath: resolution.filePath.replace(rule.file, `$1${rule.build}`) } : resolution;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const absent = [...ABSENT, ...STAND_INS].find((r) => r.module === moduleName && within(context.originModulePath, r.importer));
  if (absent) return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', absent.file) };
  const phonePart = platform === 'web' ? undefined : ON_THE_PHONE.find((r) => r.module === moduleName && within(context.originModulePath, r.importer));
  if (phonePart) return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', phonePart.file) };
  const hashFile = HASHES_FOR_ETHERS[moduleName];
  if (hashFile && within(context.originModulePath, 'ethers')) return { type: 'sourceFile', filePath: path.join(nodeModules, '@noble/hashes', hashFile) };
  if (moduleName.startsWith(ETHERS_MODULE) && context.originModulePath.startsWith(ETHERS_NARROWED)) return { type: 'sourceFile', filePath: path.join(nodeModules, moduleName) };
  const narrowed = narrowedModule(moduleName, context.originModulePath);
  if (narrowed) return { type: 'sourceFile', filePath: narrowed };
  const standIn = moduleName.startsWith('.') ? undefined : NARROWED_FOR.get(context.originModulePath);
  const from = standIn ? { ...context, originModulePath: standIn } : context;
  const resolution = onDemandOnWeb(onDemandWebIndex(context.resolveRequest(from, moduleName, platform), platform), platform);
  const shared = SHARED.exec(moduleName);
  return commonJsBuild(shared && resolution.type === 'sourceFile' ? sharedCopy(resolution, shared[1]) : resolution);
};

// Imports are required where their bindings are first used rather than when the importing module
// loads, so a start evaluates only the modules its first screen needs: the chain and WalletConnect
// libraries wait for their first use. The app's own files are built this way everywhere. Library
// files are too on the web, where the browser tests cover the result and a start would otherwise
// run every module of the page; on the phone they keep the order they are built and tested with
// there, since some rely on their imports' side effects. Metro asks `file in blockList` per file.
const librariesKeepTheirOrder = new Proxy({}, { has: (_, file) => typeof file === 'string' && isLibraryFile(file) });
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expo = await expoTransformOptions(entryPoints, options, ...rest);
  const inlineRequires = options.platform === 'web' ? true : { blockList: librariesKeepTheirOrder };
  return { ...expo, transform: { ...expo.transform, inlineRequires } };
};

module.exports = config;
