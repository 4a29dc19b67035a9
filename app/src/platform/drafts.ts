import type { DraftsPort } from './types';

/** Drafts for the run: they outlast the screens (a sign-in in between), not the app. */
export class MemoryDrafts implements DraftsPort {
  private readonly kept = new Map<string, string>();
  // Kept as JSON text, so that what a form changes later in place is not changed here too.
  load = async (key: string): Promise<unknown> => {
    const text = this.kept.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  save = async (key: string, draft: unknown): Promise<void> => {
    this.kept.set(key, JSON.stringify(draft));
  };
  remove = async (key: string): Promise<void> => {
    this.kept.delete(key);
  };
}

export const drafts = new MemoryDrafts() satisfies DraftsPort;
