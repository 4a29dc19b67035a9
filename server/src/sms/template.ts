// The http gateway's templates: {phone}, {code} and {message} filled in at each send,
// ${NAME} from the environment read at start; every value escaped for where it lands.

/** The body types a value can be escaped for. */
export type BodyKind = 'json' | 'form' | 'xml' | 'text';

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export const ESCAPES: Record<BodyKind | 'url', (value: string) => string> = {
  // Inside a JSON string: quotes, backslashes and control characters escaped.
  json: (value) => JSON.stringify(value).slice(1, -1),
  form: encodeURIComponent,
  url: encodeURIComponent,
  xml: (value) => value.replace(/[&<>"']/g, (c) => XML_ENTITIES[c]),
  text: (value) => value,
};

/** The kind of a Content-Type, or undefined when no escape is known for it. */
export function bodyKindOf(contentType: string): BodyKind | undefined {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) return 'json';
  if (type === 'application/x-www-form-urlencoded') return 'form';
  if (type === 'application/xml' || type === 'text/xml' || type.endsWith('+xml')) return 'xml';
  if (type === 'text/plain') return 'text';
  return undefined;
}

export type SendValues = { phone: string; code: string; message: string };

const PLACEHOLDER = /\$\{([A-Za-z_][A-Za-z0-9_]*)\}|\{(phone|code|message)\}/g;

/** The names of the environment variables the template reads. */
export function envNamesOf(template: string): string[] {
  return [...template.matchAll(PLACEHOLDER)].flatMap((match) => (match[1] ? [match[1]] : []));
}

/**
 * The template filled in one pass, so that a value is never read as a placeholder
 * itself; `env` holds the values of the names `envNamesOf` gave.
 */
export function fill(
  template: string,
  values: Partial<SendValues>,
  env: Record<string, string>,
  escape: (value: string) => string,
): string {
  return template.replace(PLACEHOLDER, (whole, envName: string | undefined, name: keyof SendValues | undefined) => {
    const value = envName ? env[envName] : values[name!];
    return value === undefined ? whole : escape(value);
  });
}
