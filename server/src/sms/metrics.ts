import { Counter } from 'prom-client';

import { metricsRegistry } from '../metrics/registry';

export const smsSends = new Counter({
  name: 'vireta_sms_sends_total',
  help: 'One-time code messages handed to the SMS gateway (sent) or not (failed), by adapter',
  labelNames: ['adapter', 'outcome'] as const,
  registers: [metricsRegistry],
});

export const smsBudgetRefusals = new Counter({
  name: 'vireta_sms_budget_refusals_total',
  help: 'Code requests refused because the hourly SMS budget was spent',
  labelNames: ['adapter'] as const,
  registers: [metricsRegistry],
});
