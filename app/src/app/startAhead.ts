// On phones the bundle also runs without a screen, for a push that arrives in the
// background: nothing is asked of the server until the root renders.
export function startAhead(): void {}
