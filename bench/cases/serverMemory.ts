// The server's resident memory while many simulated app users work against it
// on its demo data: past the warm-up, the second half of the run should hold no
// more than the first, within noise. One long run shows a trend that a median
// of short ones would hide, so the case runs once.
import { addressOf, Client, residentPhone } from '@vireta/server/test/resilience/client';
import { seededRandom } from '@vireta/server/test/resilience/random';
import { ServerProcess } from '@vireta/server/test/resilience/serverProcess';
import { runWorkload } from '@vireta/server/test/resilience/workload';
import type { Figure } from '../lib/report';
import { median, round } from '../lib/stats';

const USERS = 100;
const SECONDS = 30;
const SAMPLE_MS = 250;
const STAFF = '0900000001';
/** Growth allowed from the first half to the second: a share of the first, plus allocator noise. */
const GROWTH_SHARE = 0.2;
const GROWTH_NOISE_MB = 24;

const mb = (bytes: number) => round(bytes / 2 ** 20, 1);

export async function serverMemoryCase(): Promise<Figure[]> {
  const server = new ServerProcess({ STAFF_PHONES: STAFF, DEMO_SEED: '1', TRUST_PROXY: '1' });
  try {
    await server.start();
    // An account and an address per user, so that the write limits see people, not one crowd.
    const residents = await Promise.all(
      Array.from({ length: USERS }, (_, i) => new Client(server, residentPhone(i), addressOf(i + 1)).signIn()),
    );
    const staff = await new Client(server, STAFF, addressOf(65_000)).signIn();
    const random = seededRandom();

    const rss: number[] = [];
    const sampler = setInterval(() => rss.push(server.memoryBytes()), SAMPLE_MS);
    const result = await runWorkload({ residents, staff, users: USERS, seconds: SECONDS, random }).finally(() => clearInterval(sampler));

    const settled = rss.slice(Math.floor(rss.length / 4));
    const half = Math.floor(settled.length / 2);
    const early = median(settled.slice(0, half));
    const late = median(settled.slice(half));
    const allowed = early * GROWTH_SHARE + GROWTH_NOISE_MB * 2 ** 20;
    const note = `${USERS} users, an account each, for ${SECONDS} s, ${result.requests} requests; seed ${random.seed}`;
    return [
      {
        case: 'serverMemory',
        name: 'RSS growth under load, second half over first',
        value: mb(late - early),
        unit: 'MB',
        goal: { text: `≤ ${GROWTH_SHARE * 100}% of the first half + ${GROWTH_NOISE_MB} MB`, met: late - early <= allowed },
        note: `median ${mb(early)} MB then ${mb(late)} MB (warm-up quarter left out), resident memory as the proportional share summed over the server and its list readers; ${note}`,
      },
      { case: 'serverMemory', name: 'peak RSS under load', value: mb(Math.max(...rss)), unit: 'MB', note },
      {
        case: 'serverMemory',
        name: 'failed answers under load',
        value: result.errors.length,
        unit: '',
        goal: { text: '0', met: result.errors.length === 0 },
        ...(result.errors.length ? { note: result.errors[0].slice(0, 200) } : {}),
      },
    ];
  } finally {
    await server.dispose();
  }
}
