/** An instant as the service writes it: "/Date(<ms since 1970 UTC>)/". */
export type ServerDate = string;

/**
 * A bare-number answer: 1 (or the text "1") for success, a new record's id,
 * or a value below 1 for a refusal.
 */
export type NumberAnswer = number | string;

/** The platform's name as the app sends it in `flat` and `Platform`. */
export type PlatformName = 'android' | 'ios' | 'web';
