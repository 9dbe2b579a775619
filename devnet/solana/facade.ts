import { createServer, type Server } from 'node:http';

import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from '@solana/spl-token';
import { Keypair, PublicKey, VersionedMessage } from '@solana/web3.js';
import { base58 } from '@scure/base';
import { WebSocketServer, type WebSocket } from 'ws';

import { close, corsServer, listen, readBody, sendJson } from '../http';
import { describeError } from './errors';
import { encodeAccount, encodeTransaction, versionOf, type AccountEncoding, type TransactionEncoding } from './encode';
import {
  airdrop,
  blockHeight,
  createLedger,
  createMintAt,
  currentSlot,
  decodeTokenAccount,
  decodeWire,
  execute,
  expireUnlanded,
  feeOf,
  getAccount,
  isBlockhashValid,
  latestBlockhash,
  placeTokens,
  rentExempt,
  setAccount,
  signatureOf,
  simulate,
  tokenAmount,
  mintDecimals,
  type Ledger,
  type TxRecord,
} from './ledger';
import { loadLedger, saveLedger } from './persist';

// A Solana JSON-RPC node over the ledger: HTTP on port P and the subscription
// WebSocket on P + 1, where web3.js looks for it.

export const MAINNET_GENESIS_HASH = '5eykt4UsFv8P8NJdTREpY1vzqKqZKvdpKuc147dw2N9d';
export const DEVNET_GENESIS_HASH = 'EtWTRABZaYq6iMfeYKouRu166VU2xqa1wcaWoxPkrZBG';

type RpcRequest = { jsonrpc?: string; id?: number | string | null; method?: unknown; params?: unknown };
type RpcError = { code: number; message: string; data?: unknown };

type RpcFailure = Error & { rpcCode: number; data?: unknown };

function rpcFailure(code: number, message: string, data?: unknown): RpcFailure {
  return Object.assign(new Error(message), { rpcCode: code, data });
}

function isRpcFailure(error: unknown): error is RpcFailure {
  return error instanceof Error && typeof (error as Partial<RpcFailure>).rpcCode === 'number';
}

const invalidParams = (message = 'Invalid params') => rpcFailure(-32602, message);

type Config = {
  commitment?: string;
  encoding?: string;
  skipPreflight?: boolean;
  maxSupportedTransactionVersion?: number;
  limit?: number;
  before?: string;
  until?: string;
  searchTransactionHistory?: boolean;
  sigVerify?: boolean;
  replaceRecentBlockhash?: boolean;
};

function config(params: unknown[], at: number): Config {
  const value = params[at];
  return value && typeof value === 'object' ? (value as Config) : {};
}

function pubkey(value: unknown): PublicKey {
  if (typeof value !== 'string') throw invalidParams();
  try {
    return new PublicKey(value);
  } catch {
    throw invalidParams(`Invalid param: Invalid`);
  }
}

function wireOf(value: unknown, encoding: string | undefined): Uint8Array {
  if (typeof value !== 'string') throw invalidParams();
  try {
    return encoding === 'base64' ? new Uint8Array(Buffer.from(value, 'base64')) : base58.decode(value);
  } catch {
    throw invalidParams(`invalid transaction: failed to decode`);
  }
}

function context(ledger: Ledger) {
  return { apiVersion: '2.2.0', slot: currentSlot(ledger) };
}

function statusOf(record: TxRecord) {
  return {
    slot: record.slot,
    confirmations: null,
    err: record.err,
    status: record.err === null ? { Ok: null } : { Err: record.err },
    confirmationStatus: 'finalized',
  };
}

function simulationFailure(err: unknown, logs: string[], unitsConsumed: number): RpcFailure {
  return rpcFailure(-32002, `Transaction simulation failed: ${describeError(err as string)}`, {
    accounts: null,
    err,
    innerInstructions: null,
    logs,
    replacementBlockhash: null,
    returnData: null,
    unitsConsumed,
  });
}

function tokenAccountsByOwner(ledger: Ledger, params: unknown[]) {
  const owner = pubkey(params[0]).toBase58();
  const filter = (params[1] ?? {}) as { mint?: string; programId?: string };
  const encoding = (config(params, 2).encoding ?? 'base64') as AccountEncoding;
  const programs = filter.programId ? [filter.programId] : [TOKEN_PROGRAM_ID.toBase58(), TOKEN_2022_PROGRAM_ID.toBase58()];
  if (!filter.mint && !filter.programId) throw invalidParams('Invalid params: expected mint or programId');
  const value = programs.flatMap((program) =>
    ledger.svm
      .getProgramAccounts(pubkey(program).toBase58() as Parameters<Ledger['svm']['getProgramAccounts']>[0])
      .map((encoded) => ({
        pubkey: encoded.address as string,
        account: getAccount(ledger, encoded.address as string),
      }))
      .filter(({ account }) => {
        const token = decodeTokenAccount(account);
        return token !== null && token.owner === owner && (!filter.mint || token.mint === filter.mint);
      })
      .map(({ pubkey: address, account }) => ({ pubkey: address, account: encodeAccount(ledger, account!, encoding) })),
  );
  return { context: context(ledger), value };
}

function signaturesForAddress(ledger: Ledger, params: unknown[]) {
  const address = pubkey(params[0]).toBase58();
  const options = config(params, 1);
  const limit = Math.min(Math.max(options.limit ?? 1000, 1), 1000);
  let list = [...(ledger.byAddress.get(address) ?? [])].reverse();
  if (options.before) {
    const at = list.indexOf(options.before);
    list = at === -1 ? [] : list.slice(at + 1);
  }
  if (options.until) {
    const at = list.indexOf(options.until);
    if (at !== -1) list = list.slice(0, at);
  }
  return list.slice(0, limit).map((signature) => {
    const record = ledger.records.get(signature)!;
    return {
      signature,
      slot: record.slot,
      err: record.err,
      memo: null,
      blockTime: record.blockTime,
      confirmationStatus: 'finalized',
    };
  });
}

function sendTransaction(ledger: Ledger, params: unknown[]): string {
  const options = config(params, 1);
  const wire = wireOf(params[0], options.encoding);
  let tx;
  try {
    tx = decodeWire(wire);
  } catch {
    throw invalidParams('invalid transaction: failed to deserialize');
  }
  const signature = signatureOf(tx);
  if (ledger.records.has(signature)) return signature;
  if (!options.skipPreflight) {
    const result = simulate(ledger, tx);
    if (result.err !== null) throw simulationFailure(result.err, result.logs, result.unitsConsumed);
  }
  if (ledger.expireNext > 0) {
    ledger.expireNext -= 1;
    expireUnlanded(ledger, tx);
    return signature;
  }
  // With preflight skipped, a transaction the ledger drops is still acknowledged with
  // its signature and simply never confirms, as on a real cluster.
  execute(ledger, wire);
  return signature;
}

type AccountsOption = { addresses?: unknown; encoding?: string };

/** A simulation, with the accounts it would leave when the caller names them. */
function simulateTransaction(ledger: Ledger, params: unknown[]) {
  const options = config(params, 1) as Config & { accounts?: AccountsOption };
  let tx;
  try {
    tx = decodeWire(wireOf(params[0], options.encoding ?? 'base58'));
  } catch (error) {
    if (isRpcFailure(error)) throw error;
    throw invalidParams('invalid transaction: failed to deserialize');
  }
  const requested = options.accounts;
  if (requested !== undefined && (!Array.isArray(requested.addresses) || (requested.encoding ?? 'base64') === 'base58')) {
    throw invalidParams('Invalid accounts option');
  }
  const result = simulate(ledger, tx, { sigVerify: options.sigVerify === true });
  const encoding = (requested?.encoding ?? 'base64') as AccountEncoding;
  const accounts =
    requested && Array.isArray(requested.addresses) && result.err === null
      ? requested.addresses.map((address) => {
          const key = pubkey(address).toBase58();
          const account = result.postAccounts.get(key) ?? getAccount(ledger, key);
          return account ? encodeAccount(ledger, account, encoding) : null;
        })
      : null;
  return {
    context: context(ledger),
    value: { err: result.err, logs: result.logs, accounts, unitsConsumed: result.unitsConsumed, returnData: null, innerInstructions: null, replacementBlockhash: null },
  };
}

/**
 * The devnet's own control (as anvil's `anvil_setCode` is on the EVM side): places an account as
 * given, so a test can write state no transaction could, such as a metadata program's account.
 */
function setAccountFromRequest(ledger: Ledger, params: unknown[]): null {
  const key = pubkey(params[0]);
  const spec = (params[1] ?? {}) as { lamports?: unknown; owner?: unknown; data?: unknown };
  if (typeof spec.data !== 'string' || typeof spec.owner !== 'string') throw invalidParams();
  const data = new Uint8Array(Buffer.from(spec.data, 'base64'));
  const lamports = typeof spec.lamports === 'number' && Number.isSafeInteger(spec.lamports) ? spec.lamports : rentExempt(ledger, data.length);
  setAccount(ledger, key, { lamports, owner: pubkey(spec.owner).toBase58(), data, executable: false });
  return null;
}

function getTransaction(ledger: Ledger, params: unknown[]) {
  if (typeof params[0] !== 'string') throw invalidParams();
  const options = typeof params[1] === 'string' ? { encoding: params[1] } : config(params, 1);
  const record = ledger.records.get(params[0]);
  if (!record) return null;
  const version = versionOf(record);
  if (version !== 'legacy' && options.maxSupportedTransactionVersion === undefined) {
    throw rpcFailure(
      -32015,
      'Transaction version (0) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
    );
  }
  const encoding = (options.encoding ?? 'json') as TransactionEncoding;
  return encodeTransaction(ledger, record, encoding, options.maxSupportedTransactionVersion !== undefined);
}

function dispatch(ledger: Ledger, method: string, params: unknown[]): unknown {
  switch (method) {
    case 'getHealth':
      return 'ok';
    case 'getVersion':
      return { 'solana-core': '2.2.0', 'feature-set': 3294202862 };
    case 'getGenesisHash':
      return ledger.genesisHash;
    case 'getSlot':
      return currentSlot(ledger);
    case 'getBlockHeight':
      return blockHeight(ledger);
    case 'getTransactionCount':
      return ledger.transactionCount;
    case 'getEpochInfo': {
      const slot = currentSlot(ledger);
      return { absoluteSlot: slot, blockHeight: blockHeight(ledger), epoch: 0, slotIndex: slot, slotsInEpoch: 432000, transactionCount: ledger.transactionCount };
    }
    case 'getLatestBlockhash':
      return { context: context(ledger), value: latestBlockhash(ledger) };
    case 'isBlockhashValid':
      if (typeof params[0] !== 'string') throw invalidParams();
      return { context: context(ledger), value: isBlockhashValid(ledger, params[0]) };
    case 'getBalance':
      return { context: context(ledger), value: getAccount(ledger, pubkey(params[0]).toBase58())?.lamports ?? 0 };
    case 'getAccountInfo': {
      const account = getAccount(ledger, pubkey(params[0]).toBase58());
      const encoding = (config(params, 1).encoding ?? 'base58') as AccountEncoding;
      return { context: context(ledger), value: account ? encodeAccount(ledger, account, encoding) : null };
    }
    case 'getMultipleAccounts': {
      if (!Array.isArray(params[0])) throw invalidParams();
      const encoding = (config(params, 1).encoding ?? 'base64') as AccountEncoding;
      const value = params[0].map((address) => {
        const account = getAccount(ledger, pubkey(address).toBase58());
        return account ? encodeAccount(ledger, account, encoding) : null;
      });
      return { context: context(ledger), value };
    }
    case 'getMinimumBalanceForRentExemption':
      if (typeof params[0] !== 'number' || params[0] < 0) throw invalidParams();
      return rentExempt(ledger, params[0]);
    case 'getFeeForMessage': {
      if (typeof params[0] !== 'string') throw invalidParams();
      const message = VersionedMessage.deserialize(Buffer.from(params[0], 'base64'));
      const valid = isBlockhashValid(ledger, message.recentBlockhash);
      const fee = feeOf({ message } as Parameters<typeof feeOf>[0]);
      return { context: context(ledger), value: valid ? fee : null };
    }
    case 'getRecentPrioritizationFees': {
      if (params[0] !== undefined && (!Array.isArray(params[0]) || params[0].length > 128)) throw invalidParams();
      for (const address of (params[0] as unknown[] | undefined) ?? []) pubkey(address);
      const slot = currentSlot(ledger);
      const fees = ledger.prioritizationFees;
      return fees.map((prioritizationFee, i) => ({ slot: slot - (fees.length - 1 - i), prioritizationFee }));
    }
    // Controls for tests: the recent prioritization fees, and transactions left to expire.
    case 'devnet_setPrioritizationFees': {
      const fees = params[0];
      if (!Array.isArray(fees) || !fees.every((fee) => typeof fee === 'number' && Number.isSafeInteger(fee) && fee >= 0)) throw invalidParams();
      ledger.prioritizationFees = fees as number[];
      return null;
    }
    case 'devnet_expireNextTransactions': {
      const count = params[0] ?? 1;
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) throw invalidParams();
      ledger.expireNext = count;
      return null;
    }
    case 'getTokenAccountBalance': {
      const token = decodeTokenAccount(getAccount(ledger, pubkey(params[0]).toBase58()));
      if (!token) throw invalidParams('Invalid param: could not find account');
      return { context: context(ledger), value: tokenAmount(token.amount, mintDecimals(ledger, token.mint)) };
    }
    case 'getTokenAccountsByOwner':
      return tokenAccountsByOwner(ledger, params);
    case 'getParsedTokenAccountsByOwner':
      return tokenAccountsByOwner(ledger, [params[0], params[1], { ...config(params, 2), encoding: 'jsonParsed' }]);
    case 'sendTransaction':
      return sendTransaction(ledger, params);
    case 'simulateTransaction':
      return simulateTransaction(ledger, params);
    case 'getSignatureStatuses': {
      if (!Array.isArray(params[0])) throw invalidParams();
      const value = params[0].map((signature) => {
        const record = typeof signature === 'string' ? ledger.records.get(signature) : undefined;
        return record ? statusOf(record) : null;
      });
      return { context: context(ledger), value };
    }
    case 'getSignaturesForAddress':
      return signaturesForAddress(ledger, params);
    case 'getTransaction':
      return getTransaction(ledger, params);
    case 'requestAirdrop': {
      const lamports = params[1];
      if (typeof lamports !== 'number' || !Number.isSafeInteger(lamports) || lamports <= 0) throw invalidParams();
      const outcome = airdrop(ledger, pubkey(params[0]), lamports);
      if (outcome.kind === 'rejected') throw rpcFailure(-32603, `airdrop failed: ${describeError(outcome.err)}`);
      return outcome.record.signature;
    }
    case 'devnet_setAccount':
      return setAccountFromRequest(ledger, params);
    default:
      throw rpcFailure(-32601, 'Method not found');
  }
}

function answer(ledger: Ledger, request: RpcRequest): { jsonrpc: '2.0'; id: RpcRequest['id']; result?: unknown; error?: RpcError } {
  const id = request.id ?? null;
  try {
    if (typeof request.method !== 'string') throw rpcFailure(-32600, 'Invalid request');
    const params = Array.isArray(request.params) ? request.params : [];
    return { jsonrpc: '2.0', id, result: dispatch(ledger, request.method, params) };
  } catch (error) {
    if (isRpcFailure(error)) {
      return { jsonrpc: '2.0', id, error: { code: error.rpcCode, message: error.message, ...(error.data ? { data: error.data } : {}) } };
    }
    return { jsonrpc: '2.0', id, error: { code: -32603, message: error instanceof Error ? error.message : 'Internal error' } };
  }
}

/** Subscriptions over the WebSocket: `signatureSubscribe`, notified once and then removed. */
function attachSubscriptions(ledger: Ledger, wss: WebSocketServer): void {
  let nextId = 1;
  wss.on('connection', (socket: WebSocket) => {
    const waiting = new Map<number, string>();
    const notify = (subscription: number, record: TxRecord) => {
      waiting.delete(subscription);
      socket.send(
        JSON.stringify({
          jsonrpc: '2.0',
          method: 'signatureNotification',
          params: { result: { context: { slot: record.slot }, value: { err: record.err } }, subscription },
        }),
      );
    };
    const listener = (record: TxRecord) => {
      for (const [subscription, signature] of waiting) if (signature === record.signature) notify(subscription, record);
    };
    ledger.listeners.add(listener);
    socket.on('close', () => ledger.listeners.delete(listener));
    socket.on('error', () => undefined);
    socket.on('message', (raw) => {
      let request: RpcRequest;
      try {
        request = JSON.parse(String(raw)) as RpcRequest;
      } catch {
        socket.send(JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } }));
        return;
      }
      if (request.id === undefined || request.id === null) return; // notifications such as the client's ping
      const params = Array.isArray(request.params) ? request.params : [];
      const reply = (body: { result?: unknown; error?: RpcError }) => socket.send(JSON.stringify({ jsonrpc: '2.0', id: request.id, ...body }));
      if (request.method === 'signatureSubscribe' && typeof params[0] === 'string') {
        const subscription = nextId++;
        waiting.set(subscription, params[0]);
        reply({ result: subscription });
        const landed = ledger.records.get(params[0]);
        if (landed) notify(subscription, landed);
        return;
      }
      if (typeof request.method === 'string' && request.method.endsWith('Unsubscribe')) {
        const subscription = Number(params[0]);
        reply({ result: waiting.delete(subscription) || true });
        return;
      }
      reply({ error: { code: -32601, message: 'Method not found' } });
    });
  });
}

/**
 * Listens on port P with a second server on P + 1: the given P, or a free one (retried when
 * P + 1 is taken).
 */
async function listenPair(http: Server, ws: Server, fixedPort?: number): Promise<number> {
  if (fixedPort !== undefined) {
    await listen(http, fixedPort);
    await listen(ws, fixedPort + 1);
    return fixedPort;
  }
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await listen(http, 0);
    try {
      await listen(ws, port + 1);
      return port;
    } catch {
      await close(http);
    }
  }
  throw new Error('no free pair of loopback ports for the Solana node');
}

export type SolanaNode = { rpcUrl: string; wsUrl: string; ledger: Ledger; stop(): Promise<void> };

export type SolanaNodeOptions = {
  genesisHash: string;
  funded: PublicKey;
  faucet: Keypair;
  usdcMint: PublicKey;
  usdcDecimals: number;
  fundedLamports?: number;
  faucetLamports?: number;
  fundedUsdc?: bigint;
  faucetUsdc?: bigint;
  slotMs?: number;
  /** A fixed port P (P + 1 for subscriptions); default a free pair. */
  port?: number;
  /** Where the ledger is kept between runs: loaded from when it exists, written after each transaction. */
  stateFile?: string;
};

function placeGenesis(ledger: Ledger, options: SolanaNodeOptions): void {
  const system = '11111111111111111111111111111111';
  const empty = new Uint8Array(0);
  setAccount(ledger, options.funded, { lamports: options.fundedLamports ?? 100e9, owner: system, data: empty, executable: false });
  setAccount(ledger, options.faucet.publicKey, { lamports: options.faucetLamports ?? 1_000_000e9, owner: system, data: empty, executable: false });
  createMintAt(ledger, options.usdcMint, { decimals: options.usdcDecimals, authority: options.faucet.publicKey });
  const unit = 10n ** BigInt(options.usdcDecimals);
  placeTokens(ledger, options.usdcMint, options.funded, options.fundedUsdc ?? 1000n * unit);
  placeTokens(ledger, options.usdcMint, options.faucet.publicKey, options.faucetUsdc ?? 1_000_000n * unit);
}

export async function startSolanaNode(options: SolanaNodeOptions): Promise<SolanaNode> {
  const ledger = createLedger({ genesisHash: options.genesisHash, slotMs: options.slotMs });
  const { stateFile } = options;
  if (!stateFile || !loadLedger(ledger, stateFile)) placeGenesis(ledger, options);
  const save = () => {
    if (stateFile) saveLedger(ledger, stateFile);
  };
  save();
  if (stateFile) ledger.listeners.add(save);

  const http = corsServer(async (req, res) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, { jsonrpc: '2.0', id: null, error: { code: -32600, message: 'Use POST' } });
      return;
    }
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      sendJson(res, 200, { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
      return;
    }
    const reply = Array.isArray(body)
      ? body.map((request) => answer(ledger, request as RpcRequest))
      : answer(ledger, body as RpcRequest);
    sendJson(res, 200, reply);
  });
  const wsHttp = createServer((_req, res) => {
    res.writeHead(426);
    res.end();
  });
  // Attached once listening: ws re-emits its server's errors, so a taken P + 1 on an earlier
  // attempt would surface as an unhandled error instead of a retry.
  const port = await listenPair(http, wsHttp, options.port);
  const wss = new WebSocketServer({ server: wsHttp });
  attachSubscriptions(ledger, wss);
  return {
    rpcUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port + 1}`,
    ledger,
    async stop() {
      // A normal close (1000) tells web3.js's socket client not to reconnect.
      await Promise.all(
        [...wss.clients].map(
          (client) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(() => client.terminate(), 1000);
              client.once('close', () => {
                clearTimeout(timer);
                resolve();
              });
              client.close(1000, 'node stopped');
            }),
        ),
      );
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all([close(http), close(wsHttp)]);
      save();
    },
  };
}
