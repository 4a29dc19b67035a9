import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { OptionRecord } from '@vireta/protocol';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import { ServicesContext } from '../../core/services';
import { createAppStore } from '../../core/store';
import { listAnswer, outcomeOf, recordsIn, settleRequest } from '../../platform/answerArbitraries';
import { createFakeServices } from '../../platform/fakes';
import { OptionPicker } from './OptionPicker';

const TIEUDE = 'Chọn lĩnh vực';
const DEFAULT_LINE = '--Chọn lĩnh vực--';

async function openPicker() {
  const services = createFakeServices();
  const store = createAppStore(services);
  const chosen: (OptionRecord | undefined)[] = [];
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <OptionPicker URL="QTBaiViet/getCBDanhMucLinhVuc" TIEUDE={TIEUDE} DefaulText={DEFAULT_LINE} selectedItem={(o) => chosen.push(o)} />
      </ServicesContext.Provider>
    </Provider>,
  );
  const closed = () => screen.getByRole('button', { name: new RegExp(`^${TIEUDE}:`) });
  const line = () => String(closed().props.accessibilityLabel).slice(TIEUDE.length + 2);
  return { services, chosen, closed, line };
}

/** The option rows of the open window: every button but the back arrow and the search icon. */
const rows = () =>
  screen.queryAllByRole('button').filter((b) => !['Quay lại', 'Tìm kiếm'].includes(b.props.accessibilityLabel) && !String(b.props.accessibilityLabel ?? '').startsWith(`${TIEUDE}:`));

describe('option answers of any shape, and failures', () => {
  it('list the records to choose from; a failure leaves the window loading and the line empty', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(['id', 'ten']), fc.string({ maxLength: 3 }), async (outcome, search) => {
        const { services, chosen, closed, line } = await openPicker();
        try {
          await act(async () => settleRequest(services.http.pending('QTBaiViet/getCBDanhMucLinhVuc'), outcome));
          await fireEvent.press(closed());
          if (outcome.kind === 'failure') {
            expect(screen.getByLabelText('Đang tải')).toBeTruthy();
            expect(line()).toBe('');
            return;
          }
          const options = recordsIn(outcome);
          expect(line()).toBe(DEFAULT_LINE);
          expect(rows()).toHaveLength(options.length);
          await fireEvent.changeText(screen.getByPlaceholderText('Tìm kiếm'), search);
          const found = options.filter((o) => search === '' || (typeof o.ten === 'string' && o.ten.toLowerCase().includes(search.toLowerCase())));
          expect(rows()).toHaveLength(found.length);
          if (found.length === 0) return;
          await fireEvent.press(rows()[0]);
          expect(chosen).toEqual([found[0]]);
          expect(line()).toBe(typeof found[0].ten === 'string' ? found[0].ten : '');
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 60, examples: [[listAnswer([{ id: { toString: null }, ten: 'Tổ 1' }]), '']] },
    );
  });

  it.each([[{}], [[{ a: 1 }]], [true]])('draws and lets one choose an option named %j', async (ten) => {
    const { services, chosen, closed, line } = await openPicker();
    await act(async () => services.http.pending('QTBaiViet/getCBDanhMucLinhVuc').resolve([{ id: 1, ten }]));
    await fireEvent.press(closed());
    await fireEvent.press(rows()[0]);
    expect(chosen).toEqual([{ id: 1, ten }]);
    expect(line()).toBe('');
  });
});
