// The browser's Web Speech API, where it exists (Chromium-based browsers, Safari).
import type { SpeechHandlers, SpeechPort, SpeechResults } from './types';

interface Alternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: Alternative;
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  start(): void;
  abort(): void;
}
type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | undefined {
  const scope = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

function alternatives(result: RecognitionResult): SpeechResults {
  const value: string[] = [];
  for (let i = 0; i < result.length; i += 1) value.push(result[i].transcript);
  return { value };
}

let handlers: SpeechHandlers = {};
let current: Recognition | undefined;

export const speech = {
  async start(locale: string, options?: { partialResults?: boolean }) {
    const Recognition = recognitionClass();
    if (!Recognition) throw new Error('Speech recognition unavailable in this browser');
    current?.abort();
    const recognition = new Recognition();
    recognition.lang = locale;
    recognition.interimResults = options?.partialResults ?? false;
    recognition.continuous = false;
    recognition.maxAlternatives = 5;
    recognition.onresult = (event) => {
      if (recognition !== current) return;
      const result = event.results[event.resultIndex];
      if (!result) return;
      if (result.isFinal) handlers.onResults?.(alternatives(result));
      else handlers.onPartialResults?.(alternatives(result));
    };
    recognition.onerror = (event) => {
      if (recognition !== current) return;
      // Silence and an unmatched utterance both mean: nothing heard, listen again.
      const noMatch = event.error === 'no-match' || event.error === 'no-speech';
      const code = noMatch ? '7/No match' : event.error;
      handlers.onError?.({ code, message: noMatch ? code : (event.message ?? event.error) });
    };
    current = recognition;
    recognition.start();
  },
  async destroy() {
    const recognition = current;
    current = undefined;
    recognition?.abort();
  },
  setHandlers(next: SpeechHandlers) {
    handlers = next;
  },
} satisfies SpeechPort;
