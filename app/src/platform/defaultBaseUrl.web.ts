// The web app is served by the service itself, so its own origin is the server.
export function defaultBaseUrl(): string | undefined {
  return typeof window === 'undefined' ? undefined : `${window.location.origin}/`;
}
