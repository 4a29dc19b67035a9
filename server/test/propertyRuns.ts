// Property tests draw from a new seed each run, so that each run tries new cases;
// VIRETA_SEED=<seed> draws the same cases again, fixtures sampled from it included.
import fc from 'fast-check';
import { afterEach } from 'node:test';

function seedOfRun(): number {
  const given = process.env.VIRETA_SEED;
  if (given === undefined || given === '') return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`VIRETA_SEED must be a whole number, not "${given}"`);
  return seed;
}

export const RUN_SEED = seedOfRun();

// Under every failed test of a file that draws from the seed: a fixture sampled from it can
// fail a test that is no property of its own, and fast-check's own message names only its runs.
afterEach((t) => {
  if ('passed' in t && !t.passed) t.diagnostic(`VIRETA_SEED=${RUN_SEED} repeats this run's random cases`);
});

/** fast-check's parameters for a property of this run. */
export const runs = (numRuns: number): { numRuns: number; seed: number } => ({ numRuns, seed: RUN_SEED });

/** Values of a fixture, drawn from this run's seed. */
export const sampled = <T>(arbitrary: fc.Arbitrary<T>, count: number): T[] => fc.sample(arbitrary, runs(count));
