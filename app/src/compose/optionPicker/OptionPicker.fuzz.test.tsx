import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import type { OptionAsSent } from '../../core/answers';
import { ServicesContext } from '../../core/services';
import { createAppStore } from '../../core/store';
import { listAnswer, outcomeOf, recordsIn, settleRequest } from '../../testing/answerArbitraries';
import { createFakeServices } from '../../platform/fakes';
import { OptionPicker } from './OptionPicker';

const TIEUDE = 'Chọn lĩnh vực';
const DEFAULT_LINE = '--Chọn lĩnh vực--';

async function openPicker() {
  const services = createFakeServices();
  const store = createAppStore(services);
  const chosen: (OptionAsSent | undefined)[] = [];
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
  screen
    .queryAllByRole('button')
    .filter(
      (b) =>
        !['Quay lại', 'Tìm kiếm'].includes(b.props.accessibilityLabel) &&
        !String(b.props.accessibilityLabel ?? '').startsWith(`${TIEUDE}:`),
    );

// A search no name holds in any case: the sign has no capital or small form.
const NOWHERE = '¤';
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('option answers of any shape, and failures', () => {
  it('list the records to choose from; a failure says so in the line and the window', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomeOf(['id', 'ten']),
        fc.constantFrom('everything', 'a name', 'nothing'),
        fc.nat(),
        async (outcome, searchFor, pick) => {
          const { services, chosen, closed, line } = await openPicker();
          try {
            await act(async () => settleRequest(services.http.pending('QTBaiViet/getCBDanhMucLinhVuc'), outcome));
            await fireEvent.press(closed());
            if (outcome.kind === 'failure') {
              expect(screen.getByRole('button', { name: 'Thử lại' })).toBeTruthy();
              expect(line()).toBe('Không kết nối được máy chủ');
              return;
            }
            const options = recordsIn(outcome);
            expect(line()).toBe(DEFAULT_LINE);
            expect(rows()).toHaveLength(options.length);
            const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Tìm kiếm'), text);
            const names = options.map((o) => o.ten).filter((ten): ten is string => typeof ten === 'string' && ten !== '');

            if (searchFor === 'nothing' && !names.some((ten) => ten.includes(NOWHERE))) {
              await search(NOWHERE);
              expect(rows()).toHaveLength(0);
            } else if (searchFor === 'a name' && names.length > 0) {
              // A whole name finds at least its own row, whatever else holds it.
              const wanted = names[pick % names.length];
              await search(wanted);
              await fireEvent.press(screen.getAllByText(wanted, exactly)[0]);
              expect(chosen.map((o) => o?.ten)).toEqual([wanted]);
              expect(line()).toBe(wanted);
            } else if (options.length > 0) {
              await search('');
              expect(rows()).toHaveLength(options.length);
              await fireEvent.press(rows()[0]);
              expect(chosen).toEqual([options[0]]);
              expect(line()).toBe(typeof options[0].ten === 'string' ? options[0].ten : '');
            }
          } finally {
            await cleanup();
          }
        },
      ),
      { numRuns: 60, examples: [[listAnswer([{ id: { toString: null }, ten: 'Tổ 1' }]), 'everything', 0]] },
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
