// The page draws its own static splash in index.html, replaced as the app mounts.
export function keepSplash(): void {}

export function hideSplash(): void {}
