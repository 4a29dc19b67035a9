// A report the server could not be reached for: kept in the outbox, on the user's word.
import type { ThemPhanAnhBody } from '@vireta/protocol';
import { useCallback, useEffect, useRef } from 'react';

import { useAppDispatch } from '../../core/hooks';
import { MSG_CO_LOI } from '../../core/messages';
import { resetToSection } from '../../core/navigation/actions';
import { useServices } from '../../core/services';
import type { PhotoSlot } from '../../ui/photoStrip';
import { MSG_HOI_LUU, MSG_KHONG_DU_DUNG_LUONG, MSG_SE_GUI, outboxOf } from '../../outbox';

/** Asks to keep the report for later; on "Có" it goes to the outbox and the form ends as after a send. */
export function useLuuChoGui(account: string | undefined, onKept: () => void) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const latest = useRef(onKept);
  useEffect(() => {
    latest.current = onKept;
  });

  const luu = useCallback(
    async (body: ThemPhanAnhBody, key: string, slots: readonly PhotoSlot[]) => {
      if (account === undefined) return;
      const box = outboxOf(services);
      const photos = slots.map(({ STT, id, NOIDUNG }) => ({ STT, id: id > 0 ? id : 0, NOIDUNG }));
      const kept = await box.add({ account, body, photos, key });
      if (kept !== 'saved') {
        const text = kept === 'full' ? MSG_KHONG_DU_DUNG_LUONG : MSG_CO_LOI;
        return services.toast.show({ text, type: 'error', position: 'top', duration: 4000 });
      }
      latest.current();
      services.toast.show({ text: MSG_SE_GUI, type: 'info', position: 'top', duration: 3000 });
      dispatch(resetToSection('TrangChu'));
      // The connection may be back already.
      void box.send(account);
    },
    [account, services, dispatch],
  );

  return useCallback(
    (body: ThemPhanAnhBody, key: string, slots: readonly PhotoSlot[]) =>
      services.dialogs.alert(
        'Xác nhận',
        MSG_HOI_LUU,
        [
          { text: 'Không', style: 'cancel' },
          { text: 'Có', onPress: () => void luu(body, key, slots) },
        ],
        { cancelable: false },
      ),
    [services, luu],
  );
}
