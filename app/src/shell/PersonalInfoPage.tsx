import { useAppSelector } from '../core/hooks';
import { SignInRequired } from '../startup';
import { ServicePage } from '../ui/ServicePage';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { personalInfoAddress } from './pageAddress';

export function PersonalInfoPage() {
  useExitConfirmation();
  const taikhoan = useAppSelector((s) => s.session.taikhoan);
  if (!taikhoan) return <SignInRequired />;
  return <ServicePage uri={personalInfoAddress(taikhoan.strHoTen)} />;
}
