// Random choices of the long-running tests come from a seed, so that a failing
// run can be repeated: VIRETA_SEED=<seed> gives the same choices again.

export interface Random {
  readonly seed: number;
  /** A number in [0, 1). */
  next(): number;
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: small, fast and good enough for picking test actions. */
export function seededRandom(seed = Number(process.env.VIRETA_SEED ?? Math.floor(Math.random() * 2 ** 32))): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    seed,
    next,
    pick: (items) => {
      if (items.length === 0) throw new Error('nothing to pick from');
      return items[Math.floor(next() * items.length)];
    },
  };
}

/** Runs the body; a failure comes back wrapped with the seed that repeats the run. */
export async function withSeed<T>(random: Random, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw new Error(`failed with random seed ${random.seed} (VIRETA_SEED=${random.seed} repeats its choices)`, { cause: error });
  }
}
