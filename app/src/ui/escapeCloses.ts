/**
 * The close request of a window that closes only through its own buttons: the
 * system back button leaves it as it is.
 */
export function escapeCloses(_close: () => void): () => void {
  return () => undefined;
}
