// The option lists' answers.
import type { OptionRecord } from '@vireta/protocol';

import { recordsOf, type Unreadable } from './read';

/**
 * Options are handed to the form as the server sent them, so their fields stay as they
 * came; the picker shows a name only when it is text and compares ids leniently.
 */
export const decodeOptions = (data: unknown): OptionRecord[] | Unreadable => recordsOf(data) as OptionRecord[] | Unreadable;
