import { useAppSelector } from '../core/hooks';
import { useRoute } from '../core/navigation/context';
import { ServicePage } from '../ui/ServicePage';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { alertsAddress } from './pageAddress';
import { useOpenOutside } from '../ui/useOpenOutside';

/** Shown to guests too: the page then gets no account after the "@". */
export function AlertsPage() {
  useExitConfirmation();
  const { params } = useRoute();
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen);
  const onOpenOutside = useOpenOutside();
  return <ServicePage uri={alertsAddress(params.ThongBaoID, strHoTen)} onOpenOutside={onOpenOutside} />;
}
