import * as fc from 'fast-check';

import { createAppStore } from '../../core/store';
import { BARE_ANSWERS, numberOutcome } from '../../testing/answerArbitraries';
import { createFakeServices } from '../../platform/fakes';
import { capNhatXuLy, type XuLyForm } from './capNhatXuLy';

const form: XuLyForm = { BaiVietID: 15, TRANG_THAI: 2, DON_VI: 4, LINH_VUC: 6, TIEU_DE: 'Đã vá', NOI_DUNG: 'Vá ổ gà' };

describe('processing answers of any shape, and failures', () => {
  it.each(BARE_ANSWERS)('records the handling on the answer %j: %p', async (answer, taken) => {
    const services = createFakeServices();
    services.http.respond('QTBaiViet/CapNhatnoidungxuly_App', answer);
    await expect(createAppStore(services).dispatch(capNhatXuLy(form, []))).resolves.toBe(taken ? 'sent' : 'refused');
  });

  it('record the handling on any answer but a number below 1; a failure is no answer', async () => {
    await fc.assert(
      fc.asyncProperty(numberOutcome, async ({ outcome, taken }) => {
        const services = createFakeServices();
        const store = createAppStore(services);
        services.http.respond('QTBaiViet/CapNhatnoidungxuly_App', () => {
          if (outcome.kind === 'failure') throw outcome.error;
          return outcome.data;
        });
        await expect(store.dispatch(capNhatXuLy(form, []))).resolves.toBe(
          outcome.kind === 'failure' ? 'unreachable' : taken ? 'sent' : 'refused',
        );
      }),
      { numRuns: 60 },
    );
  });
});
