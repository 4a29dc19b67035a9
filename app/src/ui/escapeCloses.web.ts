/** In the browser Escape closes the window as its own way out does. */
export function escapeCloses(close: () => void): () => void {
  return close;
}
