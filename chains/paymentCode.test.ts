import {
  BAD_ADDRESS_CHECKSUM,
  INVALID_CODE_AMOUNT,
  NOT_A_WALLET_CODE,
  NotAWalletCodeError,
  readScannedCode,
  ScanCodeError,
  UNSUPPORTED_NETWORK,
  UNSUPPORTED_TOKEN,
  type ScanContext,
  type ScannedCode,
} from './paymentCode';

// EIP-55's own example address.
const EVM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const EVM_LOWER = EVM.toLowerCase();
const EVM_BAD_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';
const SOL = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const USDC_MAINNET = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const USDC_BSC = '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d';
const USDC_SEPOLIA = '0x1c7D4B196Cb0C7B01d743Fbc6116a902379C7238';
const USDC_MINT = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
// Two reference keys, as a point-of-sale terminal writes them.
const REF_1 = '8zkkhb6b5HckxQcyEvRs1JbCYqzqeCzpwD2g9hQVVeRq';
const REF_2 = 'FHtZf8c8UpN1Y1Lgi1A8i5YqRLbL4eGNbShvH2BeW2ti';
const TOPIC = 'a'.repeat(64);
const SYM_KEY = 'b'.repeat(64);
const PAIRING = `wc:${TOPIC}@2?relay-protocol=irn&symKey=${SYM_KEY}&expiryTimestamp=1767139200`;

const MAINNET: ScanContext = { networkMode: 'mainnet', evmNetworkId: 'ethereum' };
const TESTNET: ScanContext = { networkMode: 'testnet', evmNetworkId: 'sepolia' };

const usdc = (contractOrMint: string, decimals: number) => ({ symbol: 'USDC', contractOrMint, decimals });

describe('codes that are read', () => {
  test.each([
    { name: 'a checksummed EVM address', text: EVM, want: { kind: 'payment', chain: 'evm', recipient: EVM } },
    { name: 'a lower-case EVM address, checksummed', text: EVM_LOWER, want: { kind: 'payment', chain: 'evm', recipient: EVM } },
    { name: 'an EVM address with blanks around it', text: `  ${EVM}\n`, want: { kind: 'payment', chain: 'evm', recipient: EVM } },
    { name: 'a bare ethereum: link', text: `ethereum:${EVM}`, want: { kind: 'payment', chain: 'evm', recipient: EVM } },
    { name: 'an upper-case scheme', text: `ETHEREUM:${EVM_LOWER}`, want: { kind: 'payment', chain: 'evm', recipient: EVM } },
    { name: 'the pay- prefix', text: `ethereum:pay-${EVM}@1`, want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'ethereum' } },
    {
      name: 'a chain id and a value in wei',
      text: `ethereum:${EVM}@137?value=1500000000000000000`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'polygon', amount: '1.5' },
    },
    {
      name: 'a value in scientific notation',
      text: `ethereum:${EVM}@56?value=2.014e18`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'bsc', amount: '2.014' },
    },
    {
      name: 'one wei',
      text: `ethereum:${EVM}?value=1`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, amount: '0.000000000000000001' },
    },
    {
      name: 'extra parameters, which are ignored',
      text: `ethereum:${EVM}@8453?value=1e17&gas=21000&label=Coffee&foo`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'base', amount: '0.1' },
    },
    {
      name: 'a token transfer',
      text: `ethereum:${USDC_MAINNET}@1/transfer?address=${EVM_LOWER}&uint256=2500000`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'ethereum', token: usdc(USDC_MAINNET, 6), amount: '2.5' },
    },
    {
      name: 'a token transfer on bsc, where USDC has 18 decimals',
      text: `ethereum:${USDC_BSC.toLowerCase()}@56/transfer?address=${EVM}&uint256=3e18`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'bsc', token: usdc(USDC_BSC, 18), amount: '3' },
    },
    {
      name: 'a token transfer without a chain id, on the current network',
      text: `ethereum:${USDC_MAINNET}/transfer?address=${EVM}`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, token: usdc(USDC_MAINNET, 6) },
    },
    { name: 'a Solana address', text: SOL, want: { kind: 'payment', chain: 'solana', recipient: SOL } },
    { name: 'a bare solana: link', text: `solana:${SOL}`, want: { kind: 'payment', chain: 'solana', recipient: SOL } },
    {
      name: 'a value with a leading plus, as the grammar allows',
      text: `ethereum:${EVM}@1?value=+1e18`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'ethereum', amount: '1' },
    },
    {
      name: 'a token amount with a leading plus and a fraction its exponent covers',
      text: `ethereum:${USDC_MAINNET}@1/transfer?address=${EVM}&uint256=+2.50e6`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, networkId: 'ethereum', token: usdc(USDC_MAINNET, 6), amount: '2.5' },
    },
    {
      name: 'an exponent equal to the decimal places',
      text: `ethereum:${EVM}?value=1.5e1`,
      want: { kind: 'payment', chain: 'evm', recipient: EVM, amount: '0.000000000000000015' },
    },
    {
      name: 'a Solana Pay amount with one reference',
      text: `solana:${SOL}?amount=0.000000001&label=Shop&message=Thanks%21&reference=${REF_1}`,
      want: { kind: 'payment', chain: 'solana', recipient: SOL, amount: '0.000000001', solanaPay: { references: [REF_1] } },
    },
    {
      name: 'two references in their order and a memo, "+" and escapes read as text',
      text: `solana:${SOL}?amount=1&reference=${REF_2}&memo=Order+%2342%3A%20caf%C3%A9&reference=${REF_1}`,
      want: { kind: 'payment', chain: 'solana', recipient: SOL, amount: '1', solanaPay: { references: [REF_2, REF_1], memo: 'Order #42: café' } },
    },
    {
      name: 'a memo without a reference',
      text: `solana:${SOL}?memo=INV-7`,
      want: { kind: 'payment', chain: 'solana', recipient: SOL, solanaPay: { references: [], memo: 'INV-7' } },
    },
    {
      name: 'a Solana Pay USDC transfer',
      text: `solana:${SOL}?amount=12.50&spl-token=${USDC_MINT}`,
      want: { kind: 'payment', chain: 'solana', recipient: SOL, amount: '12.5', token: usdc(USDC_MINT, 6) },
    },
    { name: 'a WalletConnect pairing', text: PAIRING, want: { kind: 'pairing', uri: PAIRING } },
    {
      name: 'a WalletConnect pairing with more parameters',
      text: `${PAIRING}&methods=wc_sessionPropose`,
      want: { kind: 'pairing', uri: `${PAIRING}&methods=wc_sessionPropose` },
    },
  ] satisfies { name: string; text: string; want: ScannedCode }[])('$name', ({ text, want }) => {
    expect(readScannedCode(text, MAINNET)).toEqual(want);
  });

  test.each([
    { name: 'a Sepolia link in testnet mode', text: `ethereum:${EVM}@11155111?value=1e15`, networkId: 'sepolia', amount: '0.001' },
    { name: 'a Polygon Amoy link in testnet mode', text: `ethereum:${EVM}@80002`, networkId: 'polygon-amoy', amount: undefined },
  ])('$name', ({ text, networkId, amount }) => {
    expect(readScannedCode(text, TESTNET)).toEqual({ kind: 'payment', chain: 'evm', recipient: EVM, networkId, ...(amount ? { amount } : {}) });
  });

  test('a Sepolia USDC transfer without a chain id is read on the current testnet network', () => {
    const code = readScannedCode(`ethereum:${USDC_SEPOLIA}/transfer?address=${EVM}&uint256=1`, TESTNET);
    expect(code).toEqual({ kind: 'payment', chain: 'evm', recipient: EVM, token: usdc(USDC_SEPOLIA, 6), amount: '0.000001' });
  });
});

describe('codes that are refused', () => {
  test.each([
    { name: 'a bad EVM checksum', text: EVM_BAD_CHECKSUM, message: BAD_ADDRESS_CHECKSUM },
    { name: 'a bad checksum in a link', text: `ethereum:${EVM_BAD_CHECKSUM}@1`, message: BAD_ADDRESS_CHECKSUM },
    { name: 'a bad checksum of a transfer recipient', text: `ethereum:${USDC_MAINNET}@1/transfer?address=${EVM_BAD_CHECKSUM}`, message: BAD_ADDRESS_CHECKSUM },
    { name: 'an unknown chain id', text: `ethereum:${EVM}@999?value=1`, message: UNSUPPORTED_NETWORK },
    { name: 'a chain id in hex', text: `ethereum:${EVM}@0x1`, message: UNSUPPORTED_NETWORK },
    { name: 'an empty chain id', text: `ethereum:${EVM}@`, message: UNSUPPORTED_NETWORK },
    { name: 'a testnet chain in mainnet mode', text: `ethereum:${EVM}@11155111`, message: 'This code is for Sepolia Testnet: switch to testnet mode in Settings first' },
    { name: 'a negative value', text: `ethereum:${EVM}@1?value=-1`, message: INVALID_CODE_AMOUNT },
    { name: 'a fraction of a wei', text: `ethereum:${EVM}@1?value=1.5`, message: INVALID_CODE_AMOUNT },
    { name: 'a fraction of a wei in scientific notation', text: `ethereum:${EVM}@1?value=1.0000000000000000001e18`, message: INVALID_CODE_AMOUNT },
    { name: 'fewer exponent digits than decimal places, though the value is whole', text: `ethereum:${EVM}@1?value=1.50e1`, message: INVALID_CODE_AMOUNT },
    { name: 'a decimal point without an exponent', text: `ethereum:${EVM}@1?value=2.0`, message: INVALID_CODE_AMOUNT },
    { name: 'a sign alone', text: `ethereum:${EVM}@1?value=+`, message: INVALID_CODE_AMOUNT },
    { name: 'two signs', text: `ethereum:${EVM}@1?value=++1`, message: INVALID_CODE_AMOUNT },
    { name: 'a value in hex', text: `ethereum:${EVM}?value=0x10`, message: INVALID_CODE_AMOUNT },
    { name: 'a value beyond 256 bits', text: `ethereum:${EVM}?value=1e78`, message: INVALID_CODE_AMOUNT },
    { name: 'an exponent too long to build', text: `ethereum:${EVM}?value=1e99999`, message: INVALID_CODE_AMOUNT },
    { name: 'a fraction of a token base unit', text: `ethereum:${USDC_MAINNET}@1/transfer?address=${EVM}&uint256=0.5`, message: INVALID_CODE_AMOUNT },
    { name: 'an unsupported token contract', text: `ethereum:${EVM}@1/transfer?address=${EVM}&uint256=1`, message: UNSUPPORTED_TOKEN },
    { name: 'a token not offered on that network', text: `ethereum:${USDC_MAINNET}@137/transfer?address=${EVM}`, message: UNSUPPORTED_TOKEN },
    { name: 'another contract call', text: `ethereum:${USDC_MAINNET}@1/approve?address=${EVM}&uint256=1e30`, message: NOT_A_WALLET_CODE },
    { name: 'a transfer without a recipient', text: `ethereum:${USDC_MAINNET}@1/transfer?uint256=1`, message: NOT_A_WALLET_CODE },
    { name: 'a doubled parameter', text: `ethereum:${EVM}@1?value=1&value=2`, message: NOT_A_WALLET_CODE },
    { name: 'an ENS name', text: 'ethereum:vitalik.eth@1', message: NOT_A_WALLET_CODE },
    { name: 'a negative Solana Pay amount', text: `solana:${SOL}?amount=-1`, message: INVALID_CODE_AMOUNT },
    { name: 'more SOL decimals than lamports', text: `solana:${SOL}?amount=0.0000000001`, message: INVALID_CODE_AMOUNT },
    { name: 'more USDC decimals than it has', text: `solana:${SOL}?amount=1.0000001&spl-token=${USDC_MINT}`, message: INVALID_CODE_AMOUNT },
    { name: 'a Solana Pay amount in scientific notation', text: `solana:${SOL}?amount=1e3`, message: INVALID_CODE_AMOUNT },
    { name: 'an unsupported SPL mint', text: `solana:${SOL}?spl-token=${SOL}`, message: UNSUPPORTED_TOKEN },
    { name: 'a reference that is no key', text: `solana:${SOL}?reference=${REF_1}&reference=3yZe7d`, message: NOT_A_WALLET_CODE },
    { name: 'a doubled memo', text: `solana:${SOL}?memo=a&memo=b`, message: NOT_A_WALLET_CODE },
    { name: 'a doubled Solana Pay amount', text: `solana:${SOL}?amount=1&amount=2&reference=${REF_1}`, message: NOT_A_WALLET_CODE },
    { name: 'a Solana Pay transaction request', text: 'solana:https%3A%2F%2Fshop.example%2Fpay', message: NOT_A_WALLET_CODE },
    { name: 'a malformed escape', text: `solana:${SOL}?label=%E0%A4%A`, message: NOT_A_WALLET_CODE },
    { name: 'base58 text that is not 32 bytes', text: '3yZe7d', message: NOT_A_WALLET_CODE },
    { name: 'a WalletConnect v1 link', text: `wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@1?bridge=https%3A%2F%2Fbridge.example&key=${SYM_KEY}`, message: NOT_A_WALLET_CODE },
    { name: 'a pairing without its key', text: `wc:${TOPIC}@2?relay-protocol=irn`, message: NOT_A_WALLET_CODE },
    { name: 'a web address', text: 'https://example.com/', message: NOT_A_WALLET_CODE },
    { name: 'nothing', text: '   ', message: NOT_A_WALLET_CODE },
  ])('$name', ({ text, message }) => {
    expect(() => readScannedCode(text, MAINNET)).toThrow(new ScanCodeError(message));
  });

  test('a code of no wallet is told from other refusals by its kind', () => {
    const failure = (text: string) => {
      try {
        readScannedCode(text, MAINNET);
      } catch (error) {
        return error;
      }
      throw new Error('the code was read');
    };
    expect(failure('https://example.com/')).toBeInstanceOf(NotAWalletCodeError);
    expect(failure(`ethereum:${EVM}@999999`)).not.toBeInstanceOf(NotAWalletCodeError);
    expect(failure(`ethereum:${EVM}@999999`)).toBeInstanceOf(ScanCodeError);
  });

  test('a mainnet chain is refused in testnet mode', () => {
    expect(() => readScannedCode(`ethereum:${EVM}@1`, TESTNET)).toThrow('This code is for Ethereum: switch to mainnet mode in Settings first');
  });
});

describe('what an unreadable code shows of itself', () => {
  const previewOf = (text: string) => {
    try {
      readScannedCode(text, MAINNET);
    } catch (error) {
      return (error as ScanCodeError).preview;
    }
    throw new Error('the code was read');
  };

  test.each([
    { name: 'short text in full', text: 'Hello there', preview: 'Hello there' },
    { name: 'a long text cut to 40 characters', text: `https://example.com/${'x'.repeat(80)}`, preview: `https://example.com/${'x'.repeat(19)}…` },
    { name: 'an unreadable link of a known scheme', text: `ethereum:${EVM}/approve`, preview: `ethereum:${EVM.slice(0, 30)}…` },
    { name: 'nothing of an EVM private key', text: `0x${'ab'.repeat(32)}`, preview: undefined },
    { name: 'nothing of a stored-secret text', text: `sol:${'1'.repeat(60)}`, preview: undefined },
    { name: 'nothing of a Solana secret key', text: '4'.repeat(88), preview: undefined },
    { name: 'nothing of a key as a byte list', text: `[${Array(64).fill('7').join(',')}]`, preview: undefined },
    {
      name: 'nothing of a recovery phrase',
      text: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
      preview: undefined,
    },
  ])('$name', ({ text, preview }) => {
    const shown = previewOf(text);
    expect(shown).toBe(preview);
    expect(Array.from(shown ?? '').length).toBeLessThanOrEqual(40);
  });
});
