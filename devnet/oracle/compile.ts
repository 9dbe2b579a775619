// Compiles GasPriceOracle.sol with the solc package (no compiler download) and writes
// GasPriceOracle.json: the ABI and the runtime bytecode the genesis places at the predeploy.
// Run: npx tsx devnet/oracle/compile.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import solc from 'solc';

type SolcOutput = {
  errors?: { severity: string; formattedMessage: string }[];
  contracts: Record<string, Record<string, { abi: unknown[]; evm: { deployedBytecode: { object: string } } }>>;
};

const dir = __dirname;
const input = {
  language: 'Solidity',
  sources: { 'GasPriceOracle.sol': { content: readFileSync(join(dir, 'GasPriceOracle.sol'), 'utf8') } },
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
const contract = output.contracts['GasPriceOracle.sol']?.GasPriceOracle;
if (!contract) throw new Error('GasPriceOracle missing from the compiler output');
const artifact = {
  contractName: 'GasPriceOracle',
  compiler: solc.version(),
  abi: contract.abi,
  deployedBytecode: `0x${contract.evm.deployedBytecode.object}`,
};
writeFileSync(join(dir, 'GasPriceOracle.json'), `${JSON.stringify(artifact, null, 2)}\n`);
console.log(`GasPriceOracle.json written (${contract.evm.deployedBytecode.object.length / 2} bytes of runtime code)`);
