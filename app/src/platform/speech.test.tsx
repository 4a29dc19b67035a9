// The phone's recogniser behind the dictation: which of its endings mean "heard nothing, listen again".
import { act, renderHook } from '@testing-library/react-native';
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { ReactNode } from 'react';

import { useDictation } from '../compose/dictation';
import { ServicesContext } from '../core/services';
import { createFakeServices } from './fakes';
import { speech } from './speech';

const recogniser = ExpoSpeechRecognitionModule as unknown as {
  start: jest.Mock;
  addListener: jest.Mock<unknown, [string, (event?: unknown) => void]>;
};

/** What the library delivers to the adapter's subscription for `name`. */
function emit(name: string, event?: unknown) {
  for (const [subscribed, listener] of recogniser.addListener.mock.calls) {
    if (subscribed === name) listener(event);
  }
}

async function openDictation() {
  const services = { ...createFakeServices(), speech };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>
  );
  const { result } = await renderHook(() => useDictation(() => undefined), { wrapper });
  await act(async () => result.current._startRecognizing());
  recogniser.start.mockClear();
}

it.each([
  ['Android silence timeout', 1, 'error', { error: 'speech-timeout', message: 'No speech input.', code: 6 }],
  ['Android no match', 1, 'error', { error: 'no-speech', message: 'No speech was detected.', code: 7 }],
  ['iOS silent ending', 1, 'nomatch', undefined],
  ['a network failure', 0, 'error', { error: 'network', message: 'Other network related errors.', code: 2 }],
  ['the user aborting', 0, 'error', { error: 'aborted', message: 'aborted' }],
])('%s: listens again %d time(s)', async (_case, restarts, name, event) => {
  await openDictation();
  await act(async () => emit(name, event));
  expect(recogniser.start).toHaveBeenCalledTimes(restarts);
  if (restarts) expect(recogniser.start).toHaveBeenLastCalledWith(expect.objectContaining({ lang: 'vi-VN' }));
});
