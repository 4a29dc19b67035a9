// The option lists' answers.
import type { OptionRecord } from '@vireta/protocol';

import { recordsOf, type Unreadable } from './read';

/**
 * An option as the server sent it: the form is handed the record itself, so its fields
 * are read where they are used (a name only when it is text, an id leniently).
 */
export type OptionAsSent = { [K in keyof OptionRecord]?: unknown };

export const decodeOptions = (data: unknown): OptionAsSent[] | Unreadable => recordsOf(data);
