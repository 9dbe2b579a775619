// Compiles one contract of this folder with the solc package (no compiler download) and writes
// NAME.json beside it: the ABI, the creation bytecode and the runtime bytecode.
// Run: npx tsx devnet/token/compile.ts TestToken (or TestAggregator)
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
const name = process.argv[2] ?? 'TestToken';
const file = `${name}.sol`;
const source = readFileSync(join(dir, file), 'utf8');
const input = {
  language: 'Solidity',
  sources: { [file]: { content: source } },
  settings: {
    optimizer: { enabled: true, runs: 200 },
    evmVersion: 'cancun',
    outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
  },
};
const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
if (errors.length > 0) {
  console.error(errors.map((e) => e.formattedMessage).join('\n'));
  process.exit(1);
}
const contract = output.contracts[file]?.[name];
if (!contract) throw new Error(`${name} missing from the compiler output`);
const artifact = {
  contractName: name,
  compiler: solc.version(),
  abi: contract.abi,
  bytecode: `0x${contract.evm.bytecode.object}`,
  deployedBytecode: `0x${contract.evm.deployedBytecode.object}`,
};
writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(artifact, null, 2)}\n`);
console.log(`${name}.json written (${contract.evm.deployedBytecode.object.length / 2} bytes of runtime code)`);
