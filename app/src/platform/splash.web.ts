// The page draws its own static splash in index.html while the scripts load.
export function keepSplash(): void {}

export function hideSplash(): void {}

/** Once the scripts have run: the start screen works on an empty page. */
export function endLoadingSplash(): void {
  document.getElementById('splash')?.remove();
}
