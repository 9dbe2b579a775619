// Timing and memory of one case: warm-up runs first, then timed runs. Memory is read around
// the timed runs as a whole, after a full collection where the process allows one.

export type CaseOptions = { warmup: number; runs: number };

export type CaseResult = {
  name: string;
  runs: number;
  medianMs: number;
  p95Ms: number;
  heapDeltaBytes: number;
  retainedDeltaBytes: number | undefined;
  rssDeltaBytes: number;
};

const collect = (globalThis as { gc?: () => void }).gc;

export function canCollect(): boolean {
  return collect !== undefined;
}

/** The value at fraction `q` of the sorted samples, nearest rank. */
function quantile(sorted: number[], q: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export async function measure(
  name: string,
  fn: () => unknown,
  { warmup, runs }: CaseOptions,
): Promise<CaseResult> {
  for (let i = 0; i < warmup; i++) await fn();
  collect?.();
  const before = process.memoryUsage();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const after = process.memoryUsage();
  let retainedDeltaBytes: number | undefined;
  if (collect) {
    collect();
    retainedDeltaBytes = process.memoryUsage().heapUsed - before.heapUsed;
  }
  samples.sort((a, b) => a - b);
  return {
    name,
    runs,
    medianMs: quantile(samples, 0.5),
    p95Ms: quantile(samples, 0.95),
    heapDeltaBytes: after.heapUsed - before.heapUsed,
    retainedDeltaBytes,
    rssDeltaBytes: after.rss - before.rss,
  };
}

function formatMs(ms: number): string {
  if (ms >= 100) return ms.toFixed(0);
  if (ms >= 1) return ms.toFixed(2);
  return ms.toFixed(4);
}

export function formatBytes(bytes: number | undefined): string {
  if (bytes === undefined) return '-';
  const sign = bytes < 0 ? '-' : '';
  const abs = Math.abs(bytes);
  if (abs >= 1024 * 1024) return `${sign}${(abs / 1024 / 1024).toFixed(2)} MiB`;
  if (abs >= 1024) return `${sign}${(abs / 1024).toFixed(1)} KiB`;
  return `${sign}${abs} B`;
}

/** A plain text table: the first column left-aligned, the rest right-aligned. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function timingTable(results: CaseResult[]): string {
  return table(
    ['case', 'runs', 'median ms', 'p95 ms', 'heap Δ', 'retained Δ', 'RSS Δ'],
    results.map((r) => [
      r.name,
      String(r.runs),
      formatMs(r.medianMs),
      formatMs(r.p95Ms),
      formatBytes(r.heapDeltaBytes),
      formatBytes(r.retainedDeltaBytes),
      formatBytes(r.rssDeltaBytes),
    ]),
  );
}
