import { percentile, priorityFeeOf, solanaFeeLevels, unitLimitFor } from './solanaFees';

test.each([
  { units: 0n, limit: 0 },
  { units: 450n, limit: 495 },
  { units: 451n, limit: 497 },
  { units: 1_399_999n, limit: 1_400_000 },
] satisfies { units: bigint; limit: number }[])('$units units simulated ask for a limit of $limit', ({ units, limit }) => {
  expect(unitLimitFor(units)).toBe(limit);
});

test.each([
  { values: [], p: 50, expected: 0n },
  { values: [7n], p: 90, expected: 7n },
  { values: [5n, 1n, 4n, 2n, 3n], p: 50, expected: 3n },
  { values: [5n, 1n, 4n, 2n, 3n], p: 90, expected: 5n },
  { values: [10n, 20n, 30n, 40n, 50n, 60n, 70n, 80n, 90n, 100n], p: 90, expected: 90n },
] satisfies { values: bigint[]; p: number; expected: bigint }[])('percentile $p of $values is $expected (nearest rank)', ({ values, p, expected }) => {
  expect(percentile(values, p)).toBe(expected);
});

test('a priority fee is price × limit in micro-lamports, rounded up to a whole lamport', () => {
  expect(priorityFeeOf({ unitLimit: 495, microLamportsPerUnit: 1_000_000n })).toBe(495n);
  expect(priorityFeeOf({ unitLimit: 495, microLamportsPerUnit: 1n })).toBe(1n);
  expect(priorityFeeOf({ unitLimit: 495 })).toBe(0n);
});

test('Slow carries the limit alone, Normal and Fast the median and 90th percentile price; each fee is the signature fee plus its priority', () => {
  const [slow, normal, fast] = solanaFeeLevels(5000n, 450n, [0n, 100_000n, 200_000n, 300_000n, 4_000_000n]);
  expect(slow).toEqual({ speed: 'slow', budget: { unitLimit: 495 }, priorityFee: 0n, fee: 5000n });
  expect(normal).toEqual({ speed: 'normal', budget: { unitLimit: 495, microLamportsPerUnit: 200_000n }, priorityFee: 99n, fee: 5099n });
  expect(fast).toEqual({ speed: 'fast', budget: { unitLimit: 495, microLamportsPerUnit: 4_000_000n }, priorityFee: 1980n, fee: 6980n });
  // A quiet cluster: no price is worth paying, so no level carries one.
  expect(solanaFeeLevels(5000n, 450n, []).map((level) => level.budget)).toEqual([{ unitLimit: 495 }, { unitLimit: 495 }, { unitLimit: 495 }]);
});
