import type { BenchServer } from './lib.ts';
import { customersBench } from './customers.ts';
import { wagesBench } from './wages.ts';
import { rankingsBench } from './rankings.ts';
import { searchBench } from './search.ts';

/** Benchmarks of particular actions; each area adds its own. */
export const extraBenches: Array<(server: BenchServer) => Promise<void>> = [
  customersBench,
  wagesBench,
  rankingsBench,
  searchBench,
];
