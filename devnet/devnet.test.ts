import { execFileSync } from 'node:child_process';

import { createAssociatedTokenAccountIdempotentInstruction, createTransferInstruction, getAccount, getAssociatedTokenAddressSync } from '@solana/spl-token';
import { Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram, Transaction, type SignatureResult } from '@solana/web3.js';
import { Contract, Wallet, parseEther } from 'ethers';

import { sendSettled } from './helpers';
import { evmProvider, fundEvm, mintSplToken, solanaConnection, startDevnet, type Devnet } from './index';
import { EVM_TOKEN_PLACEMENTS, FUNDED_TOKEN_AMOUNTS, SOLANA_USDC_MINT, type TokenSymbol } from './tokens';

const ERC20 = [
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function balanceOf(address) view returns (uint256)',
  'function transfer(address to, uint256 amount) returns (bool)',
];

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet();
});

afterAll(async () => {
  await devnet?.stop();
});

/** An explorer page and the text of each of its fields, by label ("status", "from", …). */
async function explorerPage(url: string): Promise<{ status: number; html: string; fields: Record<string, string> }> {
  const response = await fetch(url);
  const html = await response.text();
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/<dd data-field="([^"]+)">(.*?)<\/dd>/g)) fields[name!] = value!.replace(/<[^>]+>/g, '');
  return { status: response.status, html, fields };
}

const children = () =>
  execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((name) => name.trim() !== '' && name.trim() !== 'ps');

describe('EVM nodes', () => {
  test.each([
    { networkId: 'ethereum', chainId: 1n },
    { networkId: 'sepolia', chainId: 11155111n },
    { networkId: 'bsc', chainId: 56n },
    { networkId: 'polygon', chainId: 137n },
    { networkId: 'polygon-amoy', chainId: 80002n },
  ] satisfies { networkId: string; chainId: bigint }[])('$networkId answers with chain $chainId and funds the phrase', async ({ networkId, chainId }) => {
    const provider = evmProvider(devnet.manifest, networkId);
    expect((await provider._send({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }))[0]?.result).toBe(`0x${chainId.toString(16)}`);
    expect(await provider.getBalance(devnet.manifest.funded.evmAddress)).toBeGreaterThan(parseEther('1000'));
  });

  const placements = Object.entries(EVM_TOKEN_PLACEMENTS)
    .filter(([networkId]) => ['ethereum', 'sepolia', 'bsc', 'polygon'].includes(networkId))
    .flatMap(([networkId, tokens]) => tokens.map((token) => ({ networkId, ...token })));

  test.each(placements)('$symbol on $networkId reads back with $decimals decimals', async ({ networkId, symbol, address, decimals }) => {
    const token = new Contract(address, ERC20, evmProvider(devnet.manifest, networkId));
    expect(await token.getFunction('symbol')()).toBe(symbol);
    expect(await token.getFunction('decimals')()).toBe(BigInt(decimals));
    expect(await token.getFunction('balanceOf')(devnet.manifest.funded.evmAddress)).toBe(
      FUNDED_TOKEN_AMOUNTS[symbol as TokenSymbol] * 10n ** BigInt(decimals),
    );
  });

  test('the explorer lists a transfer and a reverted call, newest first', async () => {
    const { manifest } = devnet;
    const recipient = Wallet.createRandom().address;
    const hash = await fundEvm(manifest, 'sepolia', recipient, parseEther('0.25'));

    // A transfer the fresh account cannot cover, mined anyway thanks to a fixed gas limit.
    const provider = evmProvider(manifest, 'sepolia');
    const funded = Wallet.fromPhrase(manifest.phrase, provider);
    const usdc = new Contract(EVM_TOKEN_PLACEMENTS.sepolia![0]!.address, ERC20, funded);
    const failing = (await usdc.getFunction('transfer').populateTransaction(recipient, 10n ** 30n)) as { to: string; data: string };
    const reverted = await funded.sendTransaction({ ...failing, gasLimit: 100000n });
    await reverted.wait().catch(() => undefined);
    await fundEvm(manifest, 'sepolia', funded.address, 1n);
    const revertedToRecipient = await funded.sendTransaction({ to: recipient, value: 0n });
    await revertedToRecipient.wait();

    const query = `module=account&action=txlist&address=${recipient}&startblock=0&endblock=99999999&page=1&offset=20&sort=desc&apikey=`;
    const response = await fetch(`${manifest.endpoints.sepolia!.explorerApiUrl}?${query}`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as { status: string; result: { hash: string; to: string; value: string; isError: string; timeStamp: string }[] };
    expect(body.status).toBe('1');
    expect(body.result.map((row) => row.hash)).toEqual([revertedToRecipient.hash, hash]);
    expect(body.result[1]).toMatchObject({ to: recipient.toLowerCase(), value: '250000000000000000', isError: '0' });
    expect(Number(body.result[1]!.timeStamp)).toBeGreaterThan(1_600_000_000);

    const own = await fetch(`${manifest.endpoints.sepolia!.explorerApiUrl}?module=account&action=txlist&address=${funded.address}&sort=desc`);
    const ownBody = (await own.json()) as { result: { hash: string; isError: string }[] };
    expect(ownBody.result.find((row) => row.hash === reverted.hash)?.isError).toBe('1');

    const empty = await fetch(`${manifest.endpoints.sepolia!.explorerApiUrl}?module=account&action=txlist&address=${Wallet.createRandom().address}`);
    expect(await empty.json()).toEqual({ status: '0', message: 'No transactions found', result: [] });
  });
  test('the explorer pages show a transfer, a reverted call and an address from the chain', async () => {
    const { manifest } = devnet;
    const site = manifest.endpoints.sepolia!.explorerUrl!;
    const recipient = Wallet.createRandom().address;
    const hash = await fundEvm(manifest, 'sepolia', recipient, parseEther('0.5'));
    const funded = Wallet.fromPhrase(manifest.phrase, evmProvider(manifest, 'sepolia'));
    const usdc = new Contract(EVM_TOKEN_PLACEMENTS.sepolia![0]!.address, ERC20, funded);
    const failing = (await usdc.getFunction('transfer').populateTransaction(recipient, 10n ** 30n)) as { to: string; data: string };
    const reverted = await funded.sendTransaction({ ...failing, gasLimit: 100000n });
    await reverted.wait().catch(() => undefined);

    const sent = await explorerPage(`${site}/tx/${hash}`);
    expect(sent.status).toBe(200);
    expect(sent.fields).toMatchObject({ hash, status: 'Success', to: recipient, value: '0.5 ETH' });
    expect(sent.fields.from?.toLowerCase()).toMatch(/^0x[0-9a-f]{40}$/);
    const failedPage = await explorerPage(`${site}/tx/${reverted.hash}`);
    expect(failedPage.fields.status).toBe('Failed');
    expect(failedPage.fields['token transfer']).toBeUndefined();
    const paid = await (await usdc.getFunction('transfer')(recipient, 3_000_000n)).wait();
    expect((await explorerPage(`${site}/tx/${paid!.hash}`)).fields).toMatchObject({
      status: 'Success',
      to: await usdc.getAddress(),
      value: '0.0 ETH',
      'token transfer': `3.0 USDC from ${funded.address} to ${recipient}`,
    });
    const address = await explorerPage(`${site}/address/${recipient}`);
    expect(address.fields).toMatchObject({ address: recipient, balance: '0.5 ETH' });
    expect(address.html).toContain(`href="../tx/${hash}"`);
    expect((await explorerPage(`${site}/tx/0x${'ab'.repeat(32)}`)).status).toBe(404);
    expect((await explorerPage(`${site}/tx/<script>`)).html).not.toContain('<script>');
  });

  test('the explorer lists ERC-20 transfers with the token, newest first, and leaves out reverted ones', async () => {
    const { manifest } = devnet;
    const recipient = Wallet.createRandom().address;
    const funded = Wallet.fromPhrase(manifest.phrase, evmProvider(manifest, 'sepolia'));
    const usdc = new Contract(EVM_TOKEN_PLACEMENTS.sepolia![0]!.address, ERC20, funded);
    const first = await (await usdc.getFunction('transfer')(recipient, 1_250_000n)).wait();
    const second = await (await usdc.getFunction('transfer')(recipient, 3n)).wait();
    const failing = (await usdc.getFunction('transfer').populateTransaction(recipient, 10n ** 30n)) as { to: string; data: string };
    await (await funded.sendTransaction({ ...failing, gasLimit: 100000n })).wait().catch(() => undefined);

    const query = `module=account&action=tokentx&address=${recipient}&page=1&offset=20&sort=desc&apikey=`;
    const body = (await (await fetch(`${manifest.endpoints.sepolia!.explorerApiUrl}?${query}`)).json()) as {
      status: string;
      result: Record<string, string>[];
    };
    expect(body.status).toBe('1');
    expect(body.result.map((row) => row.hash)).toEqual([second!.hash, first!.hash]);
    expect(body.result[1]).toMatchObject({
      from: funded.address.toLowerCase(),
      to: recipient.toLowerCase(),
      contractAddress: EVM_TOKEN_PLACEMENTS.sepolia![0]!.address.toLowerCase(),
      value: '1250000',
      tokenSymbol: 'USDC',
      tokenDecimal: '6',
    });
  });
});

describe('Solana nodes', () => {
  const faucet = () => Keypair.fromSecretKey(Uint8Array.from(devnet.manifest.faucet.solanaSecretKey));

  test.each(['solana-mainnet', 'solana-devnet'] as const)('%s funds the phrase with SOL and USDC', async (cluster) => {
    const connection = solanaConnection(devnet.manifest, cluster);
    const owner = new PublicKey(devnet.manifest.funded.solanaAddress);
    expect(await connection.getBalance(owner)).toBeGreaterThan(LAMPORTS_PER_SOL);
    const account = await getAccount(connection, getAssociatedTokenAddressSync(new PublicKey(SOLANA_USDC_MINT), owner));
    expect(account.amount).toBe(1000n * 10n ** 6n);
  });

  test('a SOL transfer confirms over the socket and records balances and the fee', async () => {
    const connection = solanaConnection(devnet.manifest, 'solana-devnet');
    const payer = faucet();
    const recipient = Keypair.generate().publicKey;
    const tx = new Transaction().add(SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: recipient, lamports: LAMPORTS_PER_SOL / 2 }));
    const signature = await connection.sendTransaction(tx, [payer]);
    // Heard over the socket alone: web3.js's own confirmation would also leave its block-height poll asleep.
    const heard = await new Promise<SignatureResult>((resolve) => connection.onSignature(signature, resolve, 'confirmed'));
    expect(heard.err).toBeNull();

    const parsed = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
    expect(parsed?.meta?.fee).toBe(5000);
    expect(parsed?.blockTime).toBeGreaterThan(1_600_000_000);
    const [payerPre, recipientPre] = parsed!.meta!.preBalances;
    const [payerPost, recipientPost] = parsed!.meta!.postBalances;
    expect(payerPre! - payerPost!).toBe(LAMPORTS_PER_SOL / 2 + 5000);
    expect([recipientPre, recipientPost]).toEqual([0, LAMPORTS_PER_SOL / 2]);
    expect((await connection.getSignaturesForAddress(recipient, { limit: 20 })).map((s) => s.signature)).toEqual([signature]);

    const site = devnet.manifest.endpoints['solana-devnet']!.explorerUrl!;
    const page = await explorerPage(`${site}/tx/${signature}?cluster=devnet`);
    expect(page.fields).toMatchObject({
      signature,
      status: 'Success',
      from: payer.publicKey.toBase58(),
      to: recipient.toBase58(),
      value: '0.5 SOL',
      fee: '0.000005 SOL',
    });
    const account = await explorerPage(`${site}/account/${recipient.toBase58()}?cluster=devnet`);
    expect(account.fields.balance).toBe('0.5 SOL');
    expect(account.html).toContain(`href="../tx/${signature}"`);
  });

  test('an identical transaction sent twice runs once', async () => {
    const connection = solanaConnection(devnet.manifest, 'solana-mainnet');
    const payer = faucet();
    const recipient = Keypair.generate().publicKey;
    const { blockhash } = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: payer.publicKey, recentBlockhash: blockhash }).add(
      SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: recipient, lamports: 1_000_000 }),
    );
    tx.sign(payer);
    const first = await connection.sendRawTransaction(tx.serialize());
    const again = await connection.sendRawTransaction(tx.serialize(), { skipPreflight: true });
    expect(again).toBe(first);
    expect(await connection.getBalance(recipient)).toBe(1_000_000);
  });

  test('a transfer beyond the balance fails preflight with the program logs', async () => {
    const connection = solanaConnection(devnet.manifest, 'solana-mainnet');
    const poor = Keypair.generate();
    await connection.confirmTransaction(await connection.requestAirdrop(poor.publicKey, 10_000_000), 'confirmed');
    const tx = new Transaction().add(SystemProgram.transfer({ fromPubkey: poor.publicKey, toPubkey: Keypair.generate().publicKey, lamports: LAMPORTS_PER_SOL }));
    await expect(sendSettled(connection, tx, [poor])).rejects.toThrow(/custom program error: 0x1/);
    expect(await connection.getBalance(poor.publicKey)).toBe(10_000_000);
  });

  test('an SPL transfer creates the recipient account and records token balances', async () => {
    const connection = solanaConnection(devnet.manifest, 'solana-devnet');
    const payer = faucet();
    const mint = new PublicKey(SOLANA_USDC_MINT);
    const owner = Keypair.generate().publicKey;
    const before = await connection.getBalance(payer.publicKey);
    const destination = { address: getAssociatedTokenAddressSync(mint, owner) };
    await sendSettled(connection, new Transaction().add(createAssociatedTokenAccountIdempotentInstruction(payer.publicKey, destination.address, owner, mint)), [payer]);
    expect(before - (await connection.getBalance(payer.publicKey))).toBe(2039280 + 5000);

    const source = getAssociatedTokenAddressSync(mint, payer.publicKey);
    const signature = await sendSettled(connection, new Transaction().add(createTransferInstruction(source, destination.address, payer.publicKey, 1_500_000n)), [payer]);
    expect((await getAccount(connection, destination.address)).amount).toBe(1_500_000n);

    const parsed = await connection.getParsedTransaction(signature, { maxSupportedTransactionVersion: 0 });
    const post = parsed?.meta?.postTokenBalances?.find((b) => b.owner === owner.toBase58());
    const pre = parsed?.meta?.preTokenBalances?.find((b) => b.owner === owner.toBase58());
    expect(pre?.uiTokenAmount.amount).toBe('0');
    expect(post?.uiTokenAmount).toMatchObject({ amount: '1500000', decimals: 6, uiAmountString: '1.5' });

    await mintSplToken(devnet.manifest, 'solana-devnet', owner.toBase58(), 500_000n);
    expect((await getAccount(connection, destination.address)).amount).toBe(2_000_000n);
  });
});

test('stop ends every node and leaves no process behind', async () => {
  const second = await startDevnet({ evmNetworks: ['ethereum'] });
  const urls = Object.values(second.manifest.endpoints).flatMap((e) => [e.rpcUrl, e.explorerApiUrl ?? e.rpcUrl, e.explorerUrl ?? e.rpcUrl]);
  const before = children().length;
  await second.stop();
  expect(children().length).toBeLessThan(before);
  for (const url of urls) {
    await expect(fetch(url, { method: 'POST', body: '{}' })).rejects.toThrow();
  }
});
