import { firstWords, fold } from '../text';

/** A report's title: the staff's handling title once there is one, else its first words. */
export const listTitle = (handlingTitle: string | null, content: string): string => handlingTitle ?? firstWords(content);

/** What search compares: title, content and address, folded into one text. */
export const searchFold = (title: string, content: string, address: string): string => fold(`${title} ${content} ${address}`);
