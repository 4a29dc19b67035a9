import { fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement } from 'react';

import type { ScreenDef, ScreenRegistry } from '../core/navigation/NavigatorView';
import { folderScreens } from './laterScreenModules';
import { laterScreens } from './laterScreens.web';

// The start screen is drawn at once on every platform; the browser loads every other folder screen when first opened.
const folders: ScreenRegistry = Object.fromEntries(Object.entries(folderScreens).filter(([key]) => key !== 'root:DangNhapNotifi'));

/**
 * A header as the user meets it: its plain options as given, and for each control
 * the element's type, its buttons' labels and which of the route's operations a
 * press of each calls. Functions compare by what they do, not by being there.
 */
async function headerBehaviour(def: ScreenDef | undefined) {
  if (!def?.header) return undefined;
  const params = { openChiaSe: jest.fn(), openCauHinhNhom: jest.fn(), onQuayLai: jest.fn() };
  const options = def.header({ name: 'X', key: 'X-1', params });
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(options)) {
    if (!isValidElement(value)) {
      shown[name] = value;
      continue;
    }
    const view = await render(value);
    const presses = [];
    for (const button of screen.queryAllByRole('button')) {
      for (const operation of Object.values(params)) operation.mockClear();
      await fireEvent.press(button);
      presses.push({
        label: button.props.accessibilityLabel,
        calls: Object.entries(params)
          .filter(([, operation]) => operation.mock.calls.length > 0)
          .map(([key]) => key),
      });
    }
    await view.unmount();
    shown[name] = { type: value.type, presses };
  }
  return shown;
}

describe('the browser registry of screens loaded when first opened', () => {
  it('lists every route of their folders but the start screen', () => {
    expect(Object.keys(laterScreens).sort()).toEqual(Object.keys(folders).sort());
  });

  it.each(Object.keys(folders) as (keyof ScreenRegistry)[])('%s keeps the header its folder gives', async (key) => {
    expect(await headerBehaviour(laterScreens[key])).toEqual(await headerBehaviour(folders[key]));
  });

  it('sees what a header’s controls do', async () => {
    expect(await headerBehaviour(folders['citizen:ChiTiet'])).toEqual({
      title: '',
      left: 'back',
      right: { type: expect.any(Function), presses: [{ label: 'Chia sẻ', calls: ['openChiaSe'] }] },
    });
    expect(await headerBehaviour(folders['citizen:GuiPhanAnh'])).toMatchObject({
      left: { presses: [{ label: 'Quay lại', calls: ['onQuayLai'] }] },
      right: { presses: [{ label: 'Gửi', calls: ['openCauHinhNhom'] }] },
    });
  });
});
