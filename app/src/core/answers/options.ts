// The option lists' answers.
import type { OptionRecord } from '@vireta/protocol';

import { recordsOf, type Unreadable } from './read';

/**
 * The records of the list, each as it came: the picker shows a name only when it is
 * text and compares ids leniently, as it always has.
 */
export const decodeOptions = (data: unknown): OptionRecord[] | Unreadable => recordsOf(data) as OptionRecord[] | Unreadable;
