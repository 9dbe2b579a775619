// Jest's default runner, with every test result made plain JSON before it leaves the worker.
// A worker hands results to the parent as JSON, and a failed `toEqual` on records holding bigints
// would otherwise end the whole file as "Do not know how to serialize a BigInt", with no word of
// which case failed. The printed diff already shows bigints as `1n`; the details say the same.
const circus = require('jest-circus/runner');

const bigintAsText = (_key, value) => (typeof value === 'bigint' ? `${value}n` : value);

function plain(value) {
  try {
    return JSON.parse(JSON.stringify(value, bigintAsText));
  } catch {
    return { message: value instanceof Error ? value.message : String(value) };
  }
}

module.exports = async function runTestFile(globalConfig, config, environment, runtime, testPath, sendMessageToJest) {
  // Each test's result also goes to the parent as it ends, for the reporters.
  const send = sendMessageToJest && ((event, args) => sendMessageToJest(event, args.map(plain)));
  const result = await circus(globalConfig, config, environment, runtime, testPath, send);
  for (const test of result.testResults) test.failureDetails = test.failureDetails.map(plain);
  return result;
};
