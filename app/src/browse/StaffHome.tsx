import { useRoute } from '../core/navigation/context';
import { HomeTabs, type HomeTab } from './HomeTabs';
import { StaffReportList } from './StaffReportList';
import { numberParam, useHomeOpening } from './useHomeOpening';

// No sign-in check: a guest who arrives through a report notification sees the lists too.
const tabs: readonly HomeTab[] = [
  { value: 1, text: ' Tiếp nhận', icon: 'envelope', content: () => <StaffReportList Loai={1} /> },
  { value: 2, text: ' Đang xử lý', icon: 'envelope-open', content: () => <StaffReportList Loai={2} /> },
  { value: 4, text: ' Đã xử lý', icon: 'envelope-square', content: () => <StaffReportList Loai={4} /> },
];

export function StaffHome() {
  const { params } = useRoute();
  useHomeOpening();
  return <HomeTabs tabs={tabs} initial={numberParam(params.Page, 1)} />;
}
