// The web adapter, imported by name: Jest runs as a phone and would pick the native one.
import { backButton, browserBackButton } from './backButton.web';

it("asks the handler registered last first, and leaves the app when none takes the browser's Back", () => {
  const leave = jest.fn();
  browserBackButton.setLeave(leave);
  const asked: string[] = [];
  const removeHome = backButton.addListener(() => (asked.push('home'), true));
  const removeList = backButton.addListener(() => (asked.push('list'), false));

  browserBackButton.press();
  expect(asked).toEqual(['list', 'home']);
  expect(leave).not.toHaveBeenCalled();

  removeHome();
  removeList();
  browserBackButton.press();
  expect(leave).toHaveBeenCalledTimes(1);
  backButton.exitApp();
  expect(leave).toHaveBeenCalledTimes(2);
});
