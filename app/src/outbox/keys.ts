// Names in the draft store: one draft per form and account, one record per outbox report.
const DRAFT = 'draft-';
export const OUTBOX = 'outbox-';

/** A form's name with its account as store names take it: letters and digits stay, the rest is spelt out. */
const spelt = (name: string) => name.replace(/[^A-Za-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16)}`);

export const draftKey = (name: string) => DRAFT + spelt(name);
export const outboxKey = (key: string) => OUTBOX + key;
export const pictureName = (STT: number) => `p${STT}`;
