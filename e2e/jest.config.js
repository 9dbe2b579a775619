// Browser tests: the web build served on loopback, driven in headless Chromium. One file at a
// time, since each builds and serves the app and starts its own browser.
// Only types and modules are compiled away: functions handed to page.evaluate run in the page as
// written, and babel-preset-expo's helpers (async, destructuring) do not exist there.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: {
    '\\.[cm]?[jt]sx?$': [
      'babel-jest',
      { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'], babelrc: false, configFile: false },
    ],
  },
  transformIgnorePatterns: ['node_modules/(?!(@noble|@scure|micro-|multiformats|uint8arrays))'],
  testTimeout: 60000,
  maxWorkers: 1,
};
