// The root lints its own scripts; each workspace lints itself with its own config.
import { defineConfig } from 'eslint/config';

import base from './eslint.base.mjs';

export default defineConfig([{ ignores: ['app/', 'server/', 'protocol/', 'e2e/', 'bench/', 'deploy/', 'patches/'] }, base]);
