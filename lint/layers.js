// The import rules between the app's folders, as ESLint config blocks. Each folder lists what it
// may import; every other app folder is out of bounds. Tests and test helpers are exempt: they
// reach across layers on purpose (doubles, the devnet).
const fs = require('node:fs');
const path = require('node:path');

// The repository's root.
const ROOT = path.dirname(require.resolve('../package.json'));

/** The app's folders and what each may import of the others. */
const LAYERS = {
  app: ['screens', 'shell'],
  screens: ['state', 'ui', 'vault', 'chains', 'backup', 'dapp', 'errors', 'config', 'platform'],
  shell: ['state', 'ui', 'vault', 'config', 'platform', 'errors', 'dapp'],
  state: ['vault', 'chains', 'dapp', 'backup', 'config', 'errors', 'platform'],
  ui: ['platform'],
  vault: ['backup', 'config', 'errors', 'platform'],
  chains: ['config', 'errors', 'platform'],
  backup: ['vault', 'config', 'errors', 'platform'],
  dapp: ['chains', 'vault', 'config', 'errors', 'platform'],
  errors: [],
  config: ['errors'],
  platform: ['errors', 'config'],
};

/** Folders of the repository that app code never imports. */
const OFF_LIMITS = ['devnet', 'e2e', 'bench', 'scripts', 'lint'];

/** Folders whose code runs without React. */
const NO_REACT = ['vault', 'chains', 'backup', 'dapp', 'errors', 'config'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

// Phone facilities: only platform/ touches them, each behind one small interface.
const PHONE_LIBRARIES = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-clipboard',
  'expo-linking',
  'expo-sharing',
  'expo-file-system',
  'expo-document-picker',
  'expo-camera',
  'expo-screen-capture',
  'expo-application',
  'expo-constants',
  'expo-splash-screen',
  'expo-crypto',
  'expo-haptics',
  'expo-device',
  'expo-network',
  'expo-web-browser',
  'react-native-quick-crypto',
  'react-native-nitro-modules',
  'react-native-quick-base64',
  'react-native-get-random-values',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  '@walletconnect/react-native-compat',
];

// React Native's own phone facilities, which have a platform/ interface of their own.
const REACT_NATIVE_FACILITIES = ['Alert', 'Linking', 'NativeModules', 'Share', 'PermissionsAndroid', 'Vibration'];

const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const packageRegex = (names) => `^(${names.map(escape).join('|')})(/.*)?$`;

const phoneLibraries = {
  regex: packageRegex(PHONE_LIBRARIES),
  message: 'Phone libraries are used only inside platform/; import its interface instead.',
};
const reactNativeFacilities = {
  name: 'react-native',
  importNames: REACT_NATIVE_FACILITIES,
  message: 'Use the platform/ interface for this phone facility.',
};
const platformInternals = {
  // A platform variant or a test double; the suffix-less module picks the variant per target.
  regex: '(^|/)platform/.+(/memory|\\.(native|web|android|ios))$',
  message: "Import a platform/ facility by its suffix-less module; variants and doubles are platform/'s own.",
};
const react = {
  // zustand's root and React bindings are hooks; `zustand/vanilla` is the framework-free store.
  regex: `^((react|react-dom|react-native|react-native-.+|@react-native/.+|@react-navigation/.+|expo-router|@expo/vector-icons|@tanstack/react-query)(/.*)?|zustand|zustand/(react|traditional|shallow)(/.*)?)$`,
  message: 'This folder runs without React; hooks and views live in state/, screens/, shell/ or ui/.',
};
const legacySolana = {
  // The app speaks Kit; the devnet, the dApp-side test clients and tests keep the 1.x libraries so
  // the app is always checked against a second implementation.
  regex: packageRegex(['@solana/web3.js', '@solana/spl-token']),
  message: 'App code uses @solana/kit; @solana/web3.js and @solana/spl-token are for the devnet and tests.',
};
const programClients = {
  // Each program client carries its program's every instruction and Kit's signers and instruction
  // plans into the bundle; the app builds the few it sends in chains/solanaPrograms.ts, which tests
  // check against the clients.
  regex: '^@solana-program/',
  message: 'App code builds program instructions with chains/solanaPrograms; the @solana-program clients are for tests and the devnet.',
};
const testHelpers = {
  // Test helpers (fault proxies, devnet clients) never reach a build; the devnet is off limits by path.
  regex: '(^|/)testing(/|$)',
  message: 'Test helpers are for tests only.',
};
const anyPackage = {
  regex: '^[^.]',
  message: 'Route files only re-export screens and shell layouts.',
};

/** Every zone of `import/no-restricted-paths` for the folder's own files. */
function zonesOf(folder) {
  const allowed = new Set([folder, ...LAYERS[folder]]);
  const denied = [...Object.keys(LAYERS), ...OFF_LIMITS].filter((other) => !allowed.has(other));
  const zones = denied.map((other) => ({
    target: `./${folder}`,
    from: `./${other}`,
    message: `${folder}/ may import only ${LAYERS[folder].map((f) => `${f}/`).join(', ') || 'nothing of the app'}.`,
  }));
  if (folder === 'screens') zones.push(...screenZones());
  if (LAYERS[folder].includes('vault')) zones.push(vaultDoor(folder));
  return zones;
}

// The vault's modules are its own; the rest of the app goes through its index.
function vaultDoor(folder) {
  return {
    target: `./${folder}`,
    from: './vault',
    except: ['./index.ts'],
    message: 'Use the vault through its door, vault/index.ts.',
  };
}

// Screens reach shell/ for the route paths only, and another screen folder only through its index.
function screenZones() {
  const zones = [
    {
      target: './screens',
      from: './shell',
      except: ['./routes.ts'],
      message: 'Screens take only the route paths from shell/.',
    },
  ];
  const screensDir = path.join(ROOT, 'screens');
  const folders = fs.existsSync(screensDir)
    ? fs.readdirSync(screensDir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
    : [];
  for (const folder of folders) {
    zones.push({
      target: `./screens/${folder}`,
      from: [path.join(screensDir, '*', '**')],
      except: [path.join(screensDir, folder, '**'), path.join(screensDir, '*', 'index.*')],
      message: "A screen folder uses another screen folder only through that folder's index.",
    });
  }
  return zones;
}

function restrictedImportsOf(folder) {
  const patterns = [testHelpers, legacySolana, programClients];
  const paths = [];
  if (folder !== 'platform') {
    patterns.push(phoneLibraries, platformInternals);
    paths.push(reactNativeFacilities);
  }
  if (NO_REACT.includes(folder)) patterns.push(react);
  if (folder === 'app') patterns.push(anyPackage);
  return { paths, patterns };
}

/** The config blocks that hold each folder to its layer. */
function layerConfigs() {
  const blocks = Object.keys(LAYERS).map((folder) => ({
    files: [`${folder}/**/*.{js,jsx,ts,tsx}`],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: ROOT, zones: zonesOf(folder) }],
      'no-restricted-imports': ['error', restrictedImportsOf(folder)],
    },
  }));
  // The process entry loads the run-time support through platform/ like everything else.
  blocks.push({
    files: ['index.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [reactNativeFacilities], patterns: [phoneLibraries, platformInternals, legacySolana] }] },
  });
  return blocks;
}

module.exports = { LAYERS, layerConfigs };
