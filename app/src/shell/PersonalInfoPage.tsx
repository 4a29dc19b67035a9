import { useEffect, useState } from 'react';

import { heldCredential } from '../core/api';
import { useAppSelector } from '../core/hooks';
import { useServices } from '../core/services';
import { SignInRequired } from '../ui/SignInRequired';
import { ServicePage } from '../ui/ServicePage';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { personalInfoAddress } from './pageAddress';
import { useOpenOutside } from '../ui/useOpenOutside';

/**
 * The session credential of the signed-in account, once read (undefined until then). The address
 * alone shows no name: the page shows its account's only with that account's credential, which a
 * phone's web view sends as a header, and which a browser's frame hands the page (see WebPage).
 */
function useCredential(strHoTen: string | undefined): string | null | undefined {
  const services = useServices();
  const [read, setRead] = useState<{ strHoTen?: string; credential: string | null }>();
  useEffect(() => {
    let current = true;
    void heldCredential(services).then((credential) => {
      if (current) setRead({ strHoTen, credential });
    });
    return () => {
      current = false;
    };
  }, [services, strHoTen]);
  return read && read.strHoTen === strHoTen ? read.credential : undefined;
}

export function PersonalInfoPage() {
  useExitConfirmation();
  const taikhoan = useAppSelector((s) => s.session.taikhoan);
  const onOpenOutside = useOpenOutside();
  const credential = useCredential(taikhoan?.strHoTen);
  if (!taikhoan) return <SignInRequired />;
  // The page loads once, when the credential is known, so that its first request carries it.
  if (credential === undefined) return null;
  const headers = credential ? { Authorization: `Bearer ${credential}` } : undefined;
  return <ServicePage uri={personalInfoAddress(taikhoan.strHoTen)} headers={headers} onOpenOutside={onOpenOutside} />;
}
