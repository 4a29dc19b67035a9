export const colors = {
  accent: '#dc3545',
  muted: '#606770',
  white: '#ffffff',
  text: '#212529',
  background: '#ffffff',
} as const;

/** Smallest touch target, in points. */
export const TOUCH = 44;
