/** The photos side by side, one filling the screen; the same contract on phones and in the browser. */
export interface PhotoPagerProps {
  photos: readonly string[];
  /** The photo shown. */
  page: number;
  onPageChange(page: number): void;
  width: number;
  height: number;
}

export const photoLabel = (i: number, count: number) => `Ảnh ${i + 1}/${count}`;
