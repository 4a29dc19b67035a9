import { useEffect, useMemo } from 'react';

import { getTIEU_DE } from '../core/config';
import { useAppSelector } from '../core/hooks';
import { useNavigation, useRoute } from '../core/navigation/context';
import { SignInRequired } from '../ui/SignInRequired';
import { CitizenReportList } from './CitizenReportList';
import { ComposeButton } from './ComposeButton';
import { HomeTabs, type HomeTab } from './HomeTabs';
import { DEFAULT_LOAI } from './listRequests';
import { numberParam, useHomeOpening } from './useHomeOpening';

const composeButton = <ComposeButton />;

export function CitizenHome() {
  const { params } = useRoute();
  const navigation = useNavigation();
  const signedIn = useAppSelector((s) => s.session.taikhoan !== undefined);
  const Loai = numberParam(params.Loai, DEFAULT_LOAI);

  useEffect(() => {
    navigation.setParams({ TieuDe: getTIEU_DE() });
  }, [navigation]);
  useHomeOpening();

  // The same tabs while the account and filter stay: setting the title redraws none of them.
  const tabs = useMemo<HomeTab[]>(
    () => [
      { value: 1, text: ' Cộng đồng', icon: 'users', content: () => <CitizenReportList CaNhan={0} Loai={Loai} /> },
      {
        value: 0,
        text: ' Cá nhân',
        icon: 'user',
        content: () => (signedIn ? <CitizenReportList CaNhan={1} Loai={Loai} /> : <SignInRequired />),
      },
    ],
    [signedIn, Loai],
  );
  return <HomeTabs tabs={tabs} initial={numberParam(params.Page, 1)} overlay={composeButton} />;
}
