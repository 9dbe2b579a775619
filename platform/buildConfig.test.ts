import { parseEndpointOverrides } from './buildConfig';

test.each([
  { text: undefined, expected: {} },
  { text: '', expected: {} },
  { text: '  ', expected: {} },
  { text: '{}', expected: {} },
  {
    text: '{"sepolia":{"rpcUrl":"http://127.0.0.1:8545","explorerApiUrl":"http://127.0.0.1:9000/api"},"solana-devnet":{"rpcUrl":"https://rpc.example.org"}}',
    expected: {
      sepolia: { rpcUrl: 'http://127.0.0.1:8545', explorerApiUrl: 'http://127.0.0.1:9000/api' },
      'solana-devnet': { rpcUrl: 'https://rpc.example.org' },
    },
  },
  { text: '{"bsc":{}}', expected: { bsc: {} } },
  { text: '{"base":{"explorerUrl":"http://127.0.0.1:9002"}}', expected: { base: { explorerUrl: 'http://127.0.0.1:9002' } } },
] satisfies { text: string | undefined; expected: object }[])('parseEndpointOverrides($text) accepts', ({ text, expected }) => {
  expect(parseEndpointOverrides(text)).toEqual(expected);
});

test.each([
  { text: '{sepolia:', message: 'EXPO_PUBLIC_ORVANTA_ENDPOINTS is not valid JSON' },
  { text: 'null', message: 'EXPO_PUBLIC_ORVANTA_ENDPOINTS must be a JSON object from network id to endpoints' },
  { text: '[]', message: 'EXPO_PUBLIC_ORVANTA_ENDPOINTS must be a JSON object from network id to endpoints' },
  { text: '{"goerli":{}}', message: 'EXPO_PUBLIC_ORVANTA_ENDPOINTS: unknown network id "goerli"' },
  { text: '{"bsc":"http://x"}', message: '"bsc" must be an object with rpcUrl, explorerApiUrl and/or explorerUrl' },
  { text: '{"bsc":{"rpc":"http://x"}}', message: '"bsc" has unknown field "rpc"' },
  { text: '{"bsc":{"rpcUrl":42}}', message: '"bsc".rpcUrl must be an http or https URL' },
  { text: '{"bsc":{"rpcUrl":"ws://127.0.0.1:1"}}', message: '"bsc".rpcUrl must be an http or https URL' },
  { text: '{"bsc":{"explorerApiUrl":"not a url"}}', message: '"bsc".explorerApiUrl must be an http or https URL' },
  { text: '{"bsc":{"explorerUrl":"javascript:alert(1)"}}', message: '"bsc".explorerUrl must be an http or https URL' },
] satisfies { text: string; message: string }[])('parseEndpointOverrides rejects $text', ({ text, message }) => {
  expect(() => parseEndpointOverrides(text)).toThrow(message);
});
