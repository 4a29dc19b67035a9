import type { HeaderOptions } from '../../core/navigation/NavigatorView';
import type { Route } from '../../core/navigation/types';
import { guiPhanAnhHeader } from '../guiPhanAnh/header';

/** The compose screen's header: back arrow and the send icon that calls the route's `openCauHinhNhom`. */
export function xuLyPhanAnhHeader(route: Route): HeaderOptions {
  return { ...guiPhanAnhHeader(route), title: ' Cập nhật thông tin xử lý' };
}
