export { DraftSaver, MSG_DA_KHOI_PHUC, MSG_KHONG_DU_DUNG_LUONG, restoreDraft, SAVE_DELAY_MS, type DraftInput } from './draftStore';
export { MSG_HOI_LUU, MSG_SE_GUI, Outbox, type NewOutboxReport } from './outbox';
export type * from './types';
export { OutboxRows } from './OutboxRows';
export { OutboxRunner } from './OutboxRunner';
export { outboxOf } from './service';
export { useOutbox } from './useOutbox';
