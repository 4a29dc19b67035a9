// The forms that take typing rise above the keyboard on both phone systems: Android 15
// and later draw edge to edge, and the window no longer shrinks for the keyboard there.
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PLACEHOLDER } from '../detail/chiTiet/TraoDoiInputBar';
import { openLoaded } from '../testing/renderDetail';
import { renderStartup, settle } from '../testing/renderStartup';

async function signInForm(name: 'DangNhapSDT' | 'DangNhapSDTOTP', placeholder: string) {
  await renderStartup(undefined, {
    nav: { navigator: 'root', routes: [{ name, key: 'form', params: { strHoTen: '0912345678' } }], index: 0 },
    session: { loading: false, taikhoan: undefined, error: undefined },
  });
  await settle();
  return screen.getByPlaceholderText(placeholder);
}

type Node = ReturnType<typeof screen.getByPlaceholderText>;

/** The view around the input that pads its bottom by the keyboard's height as it moves. */
function keyboardView(input: Node): Node | undefined {
  for (let node = input.parent; node; node = node.parent) {
    if (node.props.behavior !== undefined) return node;
  }
  return undefined;
}

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ["a report's comment bar", async () => (await openLoaded(), screen.getByPlaceholderText(PLACEHOLDER))],
    ['the phone-number form', () => signInForm('DangNhapSDT', 'Số điện thoại')],
    ['the code form', () => signInForm('DangNhapSDTOTP', 'Nhập mã')],
  ])('%s rises above the keyboard', async (_, input) => {
    const view = keyboardView(await input());
    expect(view?.props).toMatchObject({ behavior: 'padding', automaticOffset: true });
  });
});
