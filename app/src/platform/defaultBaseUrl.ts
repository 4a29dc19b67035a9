// On a phone there is no page to be served from: the base address must be configured.
export function defaultBaseUrl(): string | undefined {
  return undefined;
}
