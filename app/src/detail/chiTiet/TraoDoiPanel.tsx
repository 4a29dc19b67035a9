// The comments and their input bar, each drawn from its own state: a new list or a
// letter typed redraws that part alone, not the whole report.
import { memo, useCallback } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { logoutUser } from '../../core/session';
import { TEXT_LIMITS } from '../../ui/textLimits';
import type { TraoDoiFeed } from './traoDoiFeed';
import { TraoDoiInputBar } from './TraoDoiInputBar';
import { TraoDoiList } from './TraoDoiList';
import { useGuiTraoDoi, useTraoDoiView, useXoaTraoDoi } from './useTraoDoi';

export const TraoDoiPanel = memo(function TraoDoiPanel({ feed }: { feed: TraoDoiFeed }) {
  const view = useTraoDoiView(feed);
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen);
  const onXoa = useXoaTraoDoi(feed);
  const onThuLai = useCallback(() => feed.start(), [feed]);
  return (
    <TraoDoiList
      data={view.data}
      isLoadingTraoDoi={view.isLoadingTraoDoi}
      strHoTen={strHoTen}
      onXoa={onXoa}
      khongKetNoi={view.khongKetNoi}
      onThuLai={onThuLai}
    />
  );
});

export const TraoDoiComposer = memo(function TraoDoiComposer({ feed, BaiVietID }: { feed: TraoDoiFeed; BaiVietID: number }) {
  const dispatch = useAppDispatch();
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen);
  const gui = useGuiTraoDoi(feed, BaiVietID);
  return (
    <TraoDoiInputBar
      signedIn={!!strHoTen}
      noidungtraodoi={gui.noidungtraodoi}
      onChangeText={gui.setNoidungtraodoi}
      onGui={() => void gui._onGuiTraoDoi()}
      onDangNhap={() => void dispatch(logoutUser())}
      dangGui={gui.dangGui}
      maxLength={TEXT_LIMITS.noidung}
    />
  );
});
