import { render } from '@testing-library/react-native';

import { ServicesContext } from '../core/services';
import { createFakeServices } from '../platform/fakes';
import { useExitConfirmation } from './useExitConfirmation';

function Screen() {
  useExitConfirmation();
  return null;
}

it('asks before closing the app, with the handler registered last asked first', async () => {
  const services = createFakeServices();
  const taken: string[] = [];
  services.backButton.addListener(() => {
    taken.push('earlier');
    return true;
  });
  const view = await render(
    <ServicesContext.Provider value={services}>
      <Screen />
    </ServicesContext.Provider>,
  );

  services.backButton.press();
  expect(taken).toEqual([]);
  const dialog = services.dialogs.last!;
  expect(dialog).toMatchObject({
    title: 'Xác nhận thoát ứng dụng',
    message: 'Bạn có chắc chắn muốn thoát ứng dụng?',
    cancelable: false,
  });
  expect(dialog.buttons.map((b) => b.text)).toEqual(['Không', 'Có']);
  dialog.press('Không');
  expect(services.backButton.exited).toBe(0);
  dialog.press('Có');
  expect(services.backButton.exited).toBe(1);

  await view.unmount();
  services.backButton.press();
  expect(taken).toEqual(['earlier']);
});

it('closes the app when no handler takes the press', () => {
  const services = createFakeServices();
  services.backButton.press();
  expect(services.backButton.exited).toBe(1);
});
