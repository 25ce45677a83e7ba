import type { BenchServer } from './lib.ts';

/** Benchmarks of particular actions; each area adds its own. */
export const extraBenches: Array<(server: BenchServer) => Promise<void>> = [];
