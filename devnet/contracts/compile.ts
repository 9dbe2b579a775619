// Compiles the demo contracts with the solc package (no compiler download) and writes one JSON
// per contract beside its source: the ABI and the runtime bytecode the genesis places.
// Run: npx tsx devnet/contracts/compile.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import solc from 'solc';

type SolcOutput = {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: unknown[]; evm: { deployedBytecode: { object: string } } }>>;
};

const CONTRACTS = ['DemoSwap', 'DemoRefuser'];

const dir = __dirname;
const input = {
  language: 'Solidity',
  sources: Object.fromEntries(CONTRACTS.map((name) => [`${name}.sol`, { content: readFileSync(join(dir, `${name}.sol`), 'utf8') }])),
  settings: {
    optimizer: { enabled: true, runs: 200 },
    evmVersion: 'cancun',
    outputSelection: { '*': { '*': ['abi', 'evm.deployedBytecode.object'] } },
  },
};
const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
if (errors.length > 0) {
  console.error(errors.map((e) => e.formattedMessage).join('\n'));
  process.exit(1);
}
for (const name of CONTRACTS) {
  const contract = output.contracts[`${name}.sol`]?.[name];
  if (!contract) throw new Error(`${name} missing from the compiler output`);
  const artifact = { contractName: name, compiler: solc.version(), abi: contract.abi, deployedBytecode: `0x${contract.evm.deployedBytecode.object}` };
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(artifact, null, 2)}\n`);
  console.log(`${name}.json written (${contract.evm.deployedBytecode.object.length / 2} bytes of runtime code)`);
}
