// The bench bundle's entry: runs the cases and prints them as one JSON line for the parent process.
import { runEngineCases, runSigningCases, type EngineProbe } from './cases';

// Which cases this bundle runs; set when it is built.
declare const BENCH_PART: 'keys' | 'signing';

type HermesStats = { js_totalAllocatedBytes?: number };
type EngineGlobals = {
  print?: (text: string) => void;
  HermesInternal?: { getInstrumentedStats?: () => HermesStats };
  performance?: { now(): number };
  process?: { memoryUsage(): { heapUsed: number }; stdout: { write(text: string): void } };
  BENCH_SLOW_RUNS?: number;
};

const engine = globalThis as unknown as EngineGlobals;

const probe: EngineProbe = {
  now: () => (engine.performance ? engine.performance.now() : Date.now()),
  allocatedBytes: () => engine.HermesInternal?.getInstrumentedStats?.().js_totalAllocatedBytes,
};

function emit(text: string): void {
  if (engine.print) engine.print(text);
  else engine.process?.stdout.write(`${text}\n`);
}

(BENCH_PART === 'signing' ? runSigningCases : runEngineCases)(probe, engine.BENCH_SLOW_RUNS ?? 3).then(
  (cases) => emit(JSON.stringify({ cases })),
  (error: unknown) => emit(JSON.stringify({ error: String(error) })),
);
