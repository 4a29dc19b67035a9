import { ExpoSpeechRecognitionModule, type ExpoSpeechRecognitionErrorEvent } from 'expo-speech-recognition';
import { Platform } from 'react-native';

import type { SpeechError, SpeechHandlers, SpeechPort } from './types';

// Google's recogniser on Android; iOS has only the system's own.
const GOOGLE_SERVICE = 'com.google.android.googlequicksearchbox';

let handlers: SpeechHandlers = {};

/** The library calls it "no-speech"; it is Android's ERROR_NO_MATCH (7). */
export function toSpeechError(event: ExpoSpeechRecognitionErrorEvent): SpeechError {
  const noMatch = event.error === 'no-speech' || event.code === 7;
  return { code: noMatch ? '7/No match' : event.error, message: noMatch ? '7/No match' : event.message };
}

// Subscribed once: the app swaps the handlers, never the subscriptions.
ExpoSpeechRecognitionModule.addListener('result', (event) => {
  const results = { value: event.results.map((r) => r.transcript) };
  if (event.isFinal) handlers.onResults?.(results);
  else handlers.onPartialResults?.(results);
});
ExpoSpeechRecognitionModule.addListener('error', (event) => handlers.onError?.(toSpeechError(event)));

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
