import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { ServicesContext } from '../../core/services';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import { DictationWindow, MicrophoneButton, useDictation } from './index';

function Form({ initial = 'trước' }: { initial?: string }) {
  const [NOI_DUNG, setNoiDung] = useState(initial);
  const dictation = useDictation(setNoiDung);
  return (
    <View>
      <Text testID="noi-dung">{NOI_DUNG}</Text>
      <MicrophoneButton onPress={dictation._startRecognizing} />
      <DictationWindow dictation={dictation} />
    </View>
  );
}

async function openWindow(services: FakeServices = createFakeServices()) {
  const view = await render(
    <ServicesContext.Provider value={services}>
      <Form />
    </ServicesContext.Provider>,
  );
  await fireEvent.press(screen.getByLabelText('Đọc nội dung'));
  return { services, view };
}

const noiDung = () => screen.getByTestId('noi-dung').props.children;
const say = async (services: FakeServices, value: string[]) => act(async () => services.speech.results(value));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('listens in Vietnamese with partial results, again after each result and after no match only', async () => {
  const { services } = await openWindow();
  expect(screen.getByText('Đọc nội dung phản ánh')).toBeTruthy();
  expect(services.speech.starts).toEqual([{ locale: 'vi-VN', options: { partialResults: true } }]);

  await say(services, ['ổ gà']);
  expect(screen.getByText('ổ gà')).toBeTruthy();
  await act(async () => services.speech.error({ code: '7/No match', message: '7/No match' }));
  await act(async () => services.speech.error({ code: 'network', message: 'network' }));
  expect(services.speech.starts).toHaveLength(3);

  await say(services, []); // an empty list shows nothing new
  expect(screen.getByText('ổ gà')).toBeTruthy();
});

it('takes the utterance before the spoken OK, then closes 500 ms later', async () => {
  const { services } = await openWindow();
  await say(services, ['  đèn đường bị hỏng ', 'đèn đường']);
  await say(services, ['OK']);

  expect(screen.getByText('Lệnh OK đang xử lý..')).toBeTruthy();
  expect(noiDung()).toBe('đèn đường bị hỏng');
  expect(services.speech.destroyed).toBe(0);

  // Still listening meanwhile: the accept step cleans what is heard when it fires.
  await say(services, ['ngay ngã tư']);
  await act(async () => jest.advanceTimersByTime(500));
  expect(noiDung()).toBe('ngay ngã tư');
  expect(services.speech.destroyed).toBe(1);
  expect(screen.queryByText('Đọc nội dung phản ánh')).toBeNull();
});

it('empties the content when the first utterance already ends in OK', async () => {
  const { services } = await openWindow();
  await say(services, ['vỉa hè bị lấn chiếm OK']);
  await act(async () => jest.advanceTimersByTime(500));
  expect(noiDung()).toBe('');
});

it('accepts with " Đồng ý", also when nothing was heard', async () => {
  const { services } = await openWindow();
  await fireEvent.press(screen.getByRole('button', { name: 'Đồng ý' }));
  expect(noiDung()).toBe('');
  expect(services.speech.destroyed).toBe(1);
});

it('" Làm mới" clears the heard text but not the status line; " Trở lại" drops the dictation', async () => {
  const { services } = await openWindow();
  await say(services, ['cây đổ']);
  await say(services, ['OK']);
  await fireEvent.press(screen.getByRole('button', { name: 'Làm mới' }));
  await act(async () => undefined);
  // Only the form's field still shows it.
  expect(screen.getAllByText('cây đổ')).toEqual([screen.getByTestId('noi-dung')]);
  expect(screen.getByText('Lệnh OK đang xử lý..')).toBeTruthy();
  expect(services.speech.starts.length).toBeGreaterThanOrEqual(3);

  // A fresh window: back leaves the content as it was before.
  await act(async () => jest.advanceTimersByTime(500));
  await fireEvent.press(screen.getByLabelText('Đọc nội dung'));
  await say(services, ['rác thải']);
  const before = noiDung();
  await fireEvent.press(screen.getByRole('button', { name: 'Trở lại' }));
  expect(noiDung()).toBe(before);
  expect(screen.queryByText('Đọc nội dung phản ánh')).toBeNull();
});

it('skips the restart of " Làm mới" when destroying fails; start failures are only logged', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const services = createFakeServices();
  services.speech.destroy = async () => {
    throw new Error('busy');
  };
  services.speech.start = async () => {
    throw new Error('no microphone');
  };
  await openWindow(services);
  await act(async () => services.speech.results(['ổ gà']));
  await fireEvent.press(screen.getByRole('button', { name: 'Làm mới' }));
  await act(async () => undefined);
  expect(screen.queryByText('ổ gà')).toBeNull();
  expect(screen.getByText('Đọc nội dung phản ánh')).toBeTruthy();
  warn.mockRestore();
});

it('hands the recogniser to the form created last', async () => {
  const services = createFakeServices();
  await render(
    <ServicesContext.Provider value={services}>
      <Form initial="một" />
    </ServicesContext.Provider>,
  );
  const first = services.speech.handlers;
  await render(
    <ServicesContext.Provider value={services}>
      <Form initial="hai" />
    </ServicesContext.Provider>,
  );
  expect(services.speech.handlers).not.toBe(first);
});
