import { ExpoSpeechRecognitionModule, type ExpoSpeechRecognitionErrorEvent } from 'expo-speech-recognition';
import { Platform } from 'react-native';

import type { SpeechError, SpeechHandlers, SpeechPort } from './types';

// Google's recogniser on Android; iOS has only the system's own.
const GOOGLE_SERVICE = 'com.google.android.googlequicksearchbox';

let handlers: SpeechHandlers = {};

const NO_MATCH: SpeechError = { code: '7/No match', message: '7/No match' };

/**
 * Heard nothing to match, so listen again: Android's ERROR_NO_MATCH (7), which
 * the library calls "no-speech", and its silence timeout ERROR_SPEECH_TIMEOUT (6).
 */
export function toSpeechError(event: ExpoSpeechRecognitionErrorEvent): SpeechError {
  const noMatch = event.error === 'no-speech' || event.error === 'speech-timeout' || event.code === 7 || event.code === 6;
  return noMatch ? NO_MATCH : { code: event.error, message: event.message };
}

// Subscribed once: the app swaps the handlers, never the subscriptions.
ExpoSpeechRecognitionModule.addListener('result', (event) => {
  const results = { value: event.results.map((r) => r.transcript) };
  if (event.isFinal) handlers.onResults?.(results);
  else handlers.onPartialResults?.(results);
});
ExpoSpeechRecognitionModule.addListener('error', (event) => handlers.onError?.(toSpeechError(event)));
// iOS ends a silent session with "nomatch" and no error; Android sends an error beside it,
// so listening to it there would restart twice.
if (Platform.OS === 'ios') ExpoSpeechRecognitionModule.addListener('nomatch', () => handlers.onError?.(NO_MATCH));

export const speech = {
  async start(locale: string, options?: { partialResults?: boolean }) {
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    if (!permission.granted) throw new Error('Speech recognition not allowed');
    ExpoSpeechRecognitionModule.start({
      lang: locale,
      interimResults: options?.partialResults ?? false,
      maxAlternatives: 5,
      androidRecognitionServicePackage: Platform.OS === 'android' ? GOOGLE_SERVICE : undefined,
    });
  },
  async destroy() {
    ExpoSpeechRecognitionModule.abort();
  },
  setHandlers(next: SpeechHandlers) {
    handlers = next;
  },
} satisfies SpeechPort;
