// The compose form's draft: read back when the form opens, saved as it changes, until
// the report is sent, put in the outbox or given up.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useServices } from '../../core/services';
import { DraftSaver, MSG_DA_KHOI_PHUC, MSG_KHONG_DU_DUNG_LUONG, restoreDraft, type DraftInput, type RestoredDraft } from '../../outbox';

export interface ComposeDraft {
  /** False until the stored draft has been looked for; the strip is drawn only then. */
  ready: boolean;
  /** The form's content changed: saved shortly after. */
  changed(input: DraftInput): void;
  /** Sent, kept in the outbox or given up: the draft goes. */
  clear(): Promise<void>;
}

/** `apply` hands a restored draft to the form, once, when it opens; a guest keeps no draft. */
export function useComposeDraft(account: string | undefined, apply: (draft: RestoredDraft) => void): ComposeDraft {
  const services = useServices();
  const [ready, setReady] = useState(account === undefined);
  const saver = useRef<DraftSaver | undefined>(undefined);
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });

  useEffect(() => {
    if (account === undefined) return;
    let open = true;
    const full = () => services.toast.show({ text: MSG_KHONG_DU_DUNG_LUONG, type: 'error', position: 'top', duration: 3000 });
    void restoreDraft(services.drafts, account).then((draft) => {
      if (!open) return;
      saver.current = new DraftSaver(services.drafts, account, full, draft?.photos);
      if (draft) {
        latest.current(draft);
        services.toast.show({ text: MSG_DA_KHOI_PHUC, type: 'info', position: 'top', duration: 2000 });
      }
      setReady(true);
    });
    // Leaving the app may be the last thing it does: what waits is written now.
    const background = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void saver.current?.flush();
    });
    return () => {
      open = false;
      background.remove();
      // The form closes without giving up (a sign-out, another section): its draft stays.
      const closing = saver.current;
      saver.current = undefined;
      void closing?.flush().then(() => closing.stop());
    };
  }, [services, account]);

  const changed = useCallback((input: DraftInput) => saver.current?.change(input), []);
  const clear = useCallback(async () => {
    const closing = saver.current;
    saver.current = undefined;
    await closing?.clear();
  }, []);

  return { ready, changed, clear };
}
