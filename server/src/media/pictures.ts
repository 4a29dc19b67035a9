import { readFileSync } from 'node:fs';

// Pictures rendered from their SVG sources by scripts/make-images.mjs and kept beside the server.
const folder = new URL('../../pictures/', import.meta.url);

/** The service's own logo or banner. */
export const servicePicture = (name: 'logo.png' | 'banner.png'): Buffer => readFileSync(new URL(name, folder));

/** One of the demo reports' photos, by its file name. */
export const seedPhoto = (name: string): Buffer => readFileSync(new URL(`seed/${name}`, folder));
