import { useAppSelector } from '../core/hooks';
import { WebPage } from '../platform/views/WebPage';
import { SignInRequired } from '../startup';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { personalInfoAddress } from './pageAddress';
import { useOpenOutside } from '../ui/useOpenOutside';

export function PersonalInfoPage() {
  useExitConfirmation();
  const taikhoan = useAppSelector((s) => s.session.taikhoan);
  const onOpenOutside = useOpenOutside();
  if (!taikhoan) return <SignInRequired />;
  return <WebPage uri={personalInfoAddress(taikhoan.strHoTen)} onOpenOutside={onOpenOutside} />;
}
