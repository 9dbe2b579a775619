// Compiles TestToken.sol with the solc package (no compiler download) and writes
// TestToken.json: the ABI, the creation bytecode and the runtime bytecode.
// Run: npx tsx devnet/token/compile.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import solc from 'solc';

type SolcOutput = {
  /**
   * Warnings arrive in this list as well, so its presence alone does not mean failure.
   */
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: unknown[]; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }>>;
};

const dir = __dirname;
const source = readFileSync(join(dir, 'TestToken.sol'), 'utf8');
const input = {
  language: 'Solidity',
  sources: { 'TestToken.sol': { content: source } },
  settings: {
    optimizer: { enabled: true, runs: 200 },
    evmVersion: 'cancun',
    outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
  },
};
/**
 * The compiler takes and returns JSON text, and reports faults in the source through `errors`
 * instead of throwing.
 */
const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
if (errors.length > 0) {
  console.error(errors.map((e) => e.formattedMessage).join('\n'));
  // Exits before anything is written, so an existing TestToken.json stays as it was.
  process.exit(1);
}
/**
 * The file key must equal the name used under `sources`.
 */
const contract = output.contracts['TestToken.sol']?.TestToken;
if (!contract) throw new Error('TestToken missing from the compiler output');
/**
 * The compiler gives bytecode as bare hex, so 0x is put in front.
 */
const artifact = {
  contractName: 'TestToken',
  compiler: solc.version(),
  abi: contract.abi,
  bytecode: `0x${contract.evm.bytecode.object}`,
  deployedBytecode: `0x${contract.evm.deployedBytecode.object}`,
};
writeFileSync(join(dir, 'TestToken.json'), `${JSON.stringify(artifact, null, 2)}\n`);
// Two hex digits make one byte, hence the division by 2.
console.log(`TestToken.json written (${contract.evm.deployedBytecode.object.length / 2} bytes of runtime code)`);
