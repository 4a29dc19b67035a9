import { SmsFailure } from './sender';

/** How a message is tried again: after a fault that may pass, with waits that double. */
export interface RetryPlan {
  /** Tries after the first. */
  retries: number;
  /** The first wait; each next one doubles, less a random part so that processes spread out. */
  backoffMs: number;
}

export const BACKOFF_MS = 250;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The longest a send may take: every try at its time limit, and every wait. */
export function longestSendMs(plan: RetryPlan, timeoutMs: number): number {
  return timeoutMs * (plan.retries + 1) + plan.backoffMs * (2 ** plan.retries - 1);
}

/**
 * Runs `attempt` until it succeeds, fails for good (anything but a retryable SmsFailure),
 * or has had its retries; the last failure is thrown, naming the tries it took.
 */
export async function withRetries(plan: RetryPlan, attempt: () => Promise<void>, sleep = pause): Promise<void> {
  for (let tries = 1; ; tries++) {
    try {
      await attempt();
      return;
    } catch (error) {
      const failure = error instanceof SmsFailure ? error : new SmsFailure('unexpected fault', false);
      if (!failure.retryable || tries > plan.retries) {
        throw tries === 1 ? failure : new SmsFailure(`${failure.message} (${tries} tries)`, failure.retryable);
      }
      const full = plan.backoffMs * 2 ** (tries - 1);
      await sleep(full / 2 + Math.random() * (full / 2));
    }
  }
}
