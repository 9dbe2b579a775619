// Two projects: plain TypeScript modules and the chain/dApp integration tests run in
// Node; screens and primitives run under the jest-expo preset.
// expo/virtual: babel-preset-expo rewrites process.env.EXPO_PUBLIC_* into an import of its ESM env module.
const esmPackages = '@noble|@scure|@solana/spl-token|micro-|multiformats|uint8arrays|expo/virtual';

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      testRunner: '<rootDir>/jest.runner.js',
      testMatch: ['<rootDir>/{vault,chains,backup,dapp,shell,platform,devnet,screens,ui,errors,config,state,e2e,metro,lint,scripts}/**/*.test.ts'],
      // import() becomes a deferred require: Node's test runner loads no ES modules on demand.
      transform: {
        '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: ['@babel/plugin-transform-dynamic-import'] }],
      },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.components-setup.ts'],
      testRunner: '<rootDir>/jest.runner.js',
      testMatch: ['<rootDir>/{state,screens,ui,shell,dapp,platform}/**/*.test.tsx'],
      transform: {
        '\\.[cm]?[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'metro', platform: 'ios' } },
        ],
      },
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-qrcode-svg|${esmPackages}|@solana|standard-navigation))`,
      ],
    },
  ],
};
