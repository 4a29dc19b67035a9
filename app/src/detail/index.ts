// What the first screen may need of this folder: the detail's header and the requests
// a list sends as it opens a report. The screen itself is in screens.ts.
export { chiTietHeader } from './chiTiet/header';
export { sendDetailRequests } from './chiTiet/requests';
