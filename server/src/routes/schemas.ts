// JSON-schema pieces for request bodies. Free text may hold anything printable;
// control characters other than tab and line breaks are refused.

const PRINTABLE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

export const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: PRINTABLE }) as const;

/** A phone number as an account id. */
export const phone = { type: 'string', pattern: '^0[0-9]{9}$' } as const;
/** A phone number, or "" for a guest. */
export const phoneOrEmpty = { type: 'string', pattern: '^(0[0-9]{9})?$' } as const;

export const id = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;

export const platform = { type: 'string', enum: ['android', 'ios', 'web'] } as const;
export const deviceCode = { type: 'string', maxLength: 200, pattern: PRINTABLE } as const;
/**
 * A push token as the app's one push service issues it, on phones and in browsers
 * alike: an FCM registration token, its installation's id and the token proper in
 * URL-safe Base64 joined by a colon. Empty when the device has none.
 */
export const PUSH_TOKEN_MAX = 512;
const PUSH_TOKEN = '^([A-Za-z0-9_-]{1,64}:[A-Za-z0-9_-]{32,})?$';
export const pushToken = { type: 'string', maxLength: PUSH_TOKEN_MAX, pattern: PUSH_TOKEN } as const;
/** Whether a text is a push token of that form (or empty). */
export const isPushToken = (text: string): boolean => text.length <= PUSH_TOKEN_MAX && new RegExp(PUSH_TOKEN).test(text);
/** What a sign-in may carry as its token: one of another form is not kept, and the sign-in goes on. */
export const signInPushToken = { type: 'string', maxLength: 4096, pattern: '^[A-Za-z0-9:_\\-.=+/]*$' } as const;

export const coordinate = (limit: number) => ({ type: 'number', minimum: -limit, maximum: limit }) as const;

export function object(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}
