/** A report's states: received, in progress, handled. */
export const STATE = { RECEIVED: 1, IN_PROGRESS: 2, HANDLED: 4 } as const;
