// Texts that several screens show word for word: one definition each, so they stay alike.

/** Any failure the user can do nothing particular about. */
export const MSG_CO_LOI = 'Đã có lỗi xảy ra';

/** A report reached the server, from the form or from the outbox. */
export const MSG_DA_GUI = 'Đã gửi phản ánh';
