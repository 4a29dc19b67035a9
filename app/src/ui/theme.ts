export const colors = {
  accent: '#dc3545',
  muted: '#606770',
  white: '#ffffff',
  text: '#212529',
  background: '#ffffff',
  // Where a colour is named without a value, shades that small text reads in (4.5:1)
  // on white and on the detail's pale blue panels.
  green: '#1a7431',
  red: '#c82333',
} as const;

/** Smallest touch target, in points. */
export const TOUCH = 44;
