/** Shown where a screen waited for an answer that did not come. */
export const MSG_KHONG_KET_NOI = 'Không kết nối được máy chủ';
export const THU_LAI = 'Thử lại';
/** Told when a send got no answer: everything typed stays for another try. */
export const MSG_KHONG_KET_NOI_THU_LAI = 'Không kết nối được máy chủ, vui lòng thử lại';
