import { appStart } from './appStart';

/**
 * In a browser the bundle runs to show the page: the start requests leave as soon
 * as it has run, before the first render, which comes a task later.
 */
export function startAhead(): void {
  appStart();
}
