import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { StartupError } from '../startup';
import { withoutInvisibles } from '../text';

/** A unit or a field: its id stays the same for as long as the city keeps the option. */
export interface ReferenceOption {
  id: number;
  ten: string;
}

export interface ReferenceMethod extends ReferenceOption {
  /** The state a report takes when handled so: 2 in progress, 4 handled. */
  state: number;
  needsUnit: boolean;
}

/** What a city names for itself: who handles reports, their fields, how they are handled. */
export interface ReferenceData {
  units: ReferenceOption[];
  fields: ReferenceOption[];
  methods: ReferenceMethod[];
}

export const BUNDLED_REFERENCE_DATA = fileURLToPath(new URL('../../reference-data.json', import.meta.url));
export const OPTION_NAME_MAX = 200;
const HANDLING_STATES = [2, 4];
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** An option's name as it is stored: no invisible controls, blanks folded, within its length. */
export function optionName(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const name = withoutInvisibles(raw).replace(/\s+/g, ' ').trim();
  return name && name.length <= OPTION_NAME_MAX && !CONTROL.test(name) ? name : null;
}

/** Checks a parsed file; the first fault is thrown as a line naming where it is. */
export function parseReferenceData(json: unknown): ReferenceData {
  const fault = (where: string, problem: string): never => {
    throw new Error(`${where} ${problem}`);
  };
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return fault('the file', 'is not a JSON object');
  const record = json as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!['units', 'fields', 'methods'].includes(key)) fault(`"${key}"`, 'is not a known list (units, fields, methods)');
  }
  const list = (key: keyof ReferenceData, idOk: (id: number) => boolean, idRule: string) => {
    const items = record[key];
    if (!Array.isArray(items) || items.length === 0) return fault(`"${key}"`, 'must be a list of at least one entry');
    const seen = new Set<number>();
    return items.map((item: unknown, index) => {
      const where = `${key}[${index}]`;
      if (item === null || typeof item !== 'object') return fault(where, 'is not an object');
      const entry = item as Record<string, unknown>;
      const id = entry.id;
      if (typeof id !== 'number' || !Number.isInteger(id) || !idOk(id)) return fault(`${where}.id`, `must be ${idRule}`);
      if (seen.has(id)) fault(`${where}.id`, `${id} is used twice`);
      seen.add(id);
      const ten = optionName(entry.ten) ?? fault(`${where}.ten`, `must be a name of 1 to ${OPTION_NAME_MAX} characters`);
      return { entry, id, ten, where };
    });
  };
  const positive = (id: number) => id > 0 && id <= 2_147_483_647;
  const units = list('units', positive, 'a positive integer').map(({ id, ten }) => ({ id, ten }));
  const fields = list('fields', positive, 'a positive integer').map(({ id, ten }) => ({ id, ten }));
  const methods = list('methods', (id) => id !== 0 && Math.abs(id) <= 2_147_483_647, 'a non-zero integer').map(
    ({ entry, id, ten, where }) => {
      if (!HANDLING_STATES.includes(entry.state as number)) fault(`${where}.state`, 'must be 2 (in progress) or 4 (handled)');
      if (typeof entry.needsUnit !== 'boolean') fault(`${where}.needsUnit`, 'must be true or false');
      return { id, ten, state: entry.state as number, needsUnit: entry.needsUnit as boolean };
    },
  );
  return { units, fields, methods };
}

/** Reads the file REFERENCE_DATA names (the bundled example unless given); a fault stops the start. */
export function loadReferenceData(file = BUNDLED_REFERENCE_DATA): ReferenceData {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new StartupError(`REFERENCE_DATA: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  try {
    return parseReferenceData(JSON.parse(text));
  } catch (error) {
    throw new StartupError(`REFERENCE_DATA: ${file}: ${(error as Error).message}`);
  }
}
