import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import { SystemProgram } from '@solana/web3.js';
import { TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from '@solana/spl-token';

import {
  currentSlot,
  decodeWire,
  getAccount,
  indexRecord,
  setAccount,
  type Ledger,
  type TxRecord,
} from './ledger';

// A ledger kept between runs of the demo: the accounts of wallets, mints and token accounts,
// and the record of every landed transaction. Programs and sysvars are LiteSVM's own and are
// never written back over.

const FORMAT = 1;
const OWNERS_KEPT = new Set([SystemProgram.programId.toBase58(), TOKEN_PROGRAM_ID.toBase58(), TOKEN_2022_PROGRAM_ID.toBase58()]);

type SavedAccount = { address: string; lamports: number; owner: string; data: string; executable: boolean };
type SavedRecord = Omit<TxRecord, 'wire' | 'tx'> & { wire: string };
type SavedLedger = { format: number; genesisHash: string; slot: number; accounts: SavedAccount[]; records: SavedRecord[] };

export function saveLedger(ledger: Ledger, file: string): void {
  const accounts: SavedAccount[] = [];
  for (const address of ledger.known) {
    const account = getAccount(ledger, address);
    if (!account || account.executable || !OWNERS_KEPT.has(account.owner)) continue;
    accounts.push({ ...account, address, data: Buffer.from(account.data).toString('base64') });
  }
  const records = [...ledger.records.values()]
    .sort((a, b) => a.slot - b.slot)
    .map(({ wire, tx: _tx, ...rest }) => ({ ...rest, wire: Buffer.from(wire).toString('base64') }));
  const saved: SavedLedger = { format: FORMAT, genesisHash: ledger.genesisHash, slot: currentSlot(ledger), accounts, records };
  // Written aside and renamed, so a run stopped mid-write never leaves half a file.
  writeFileSync(`${file}.tmp`, JSON.stringify(saved));
  renameSync(`${file}.tmp`, file);
}

/** Loads a saved ledger into a fresh one; false when there is none for this cluster. */
export function loadLedger(ledger: Ledger, file: string): boolean {
  if (!existsSync(file)) return false;
  const saved = JSON.parse(readFileSync(file, 'utf8')) as SavedLedger;
  if (saved.format !== FORMAT || saved.genesisHash !== ledger.genesisHash) {
    throw new Error(`${file} is not a saved ledger of this cluster; start with --fresh`);
  }
  for (const { address, data, ...account } of saved.accounts) {
    setAccount(ledger, address, { ...account, data: new Uint8Array(Buffer.from(data, 'base64')) });
  }
  for (const { wire, ...rest } of saved.records) {
    const bytes = new Uint8Array(Buffer.from(wire, 'base64'));
    indexRecord(ledger, { ...rest, wire: bytes, tx: decodeWire(bytes) });
  }
  // Slots only move forward, so every saved transaction stays in the past.
  ledger.baseSlot = saved.slot + 1;
  return true;
}
