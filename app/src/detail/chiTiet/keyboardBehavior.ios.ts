// iOS leaves the keyboard over the window: the bar is padded up above it.
export const keyboardBehavior = 'padding' as const;
