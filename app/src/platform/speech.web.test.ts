// The browser's recogniser behind the speech port, against a stand-in of the Web Speech API.
import { speech } from './speech.web';

interface Alternative {
  transcript: string;
}

class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 1;
  started = false;
  aborted = false;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string; message?: string }) => void) | null = null;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started = true;
  }
  abort() {
    this.aborted = true;
  }
  hear(transcripts: string[], isFinal = true) {
    const result = Object.assign(
      transcripts.map((transcript): Alternative => ({ transcript })),
      { isFinal },
    );
    this.onresult?.({ resultIndex: 0, results: [result] });
  }
}

const scope = globalThis as { webkitSpeechRecognition?: unknown };
const handlers = { onResults: jest.fn(), onPartialResults: jest.fn(), onError: jest.fn() };

beforeEach(() => {
  FakeRecognition.made = [];
  scope.webkitSpeechRecognition = FakeRecognition;
  Object.values(handlers).forEach((h) => h.mockClear());
  speech.setHandlers(handlers);
});

afterAll(() => {
  delete scope.webkitSpeechRecognition;
});

it('listens once per start, in the locale asked, handing final and partial alternatives apart', async () => {
  await speech.start('vi-VN', { partialResults: true });
  const [recognition] = FakeRecognition.made;
  expect([recognition.lang, recognition.interimResults, recognition.continuous, recognition.started]).toEqual(['vi-VN', true, false, true]);
  recognition.hear(['ổ gà', 'ô ga'], false);
  recognition.hear(['ổ gà trên đường', 'ô ga trên đường']);
  expect(handlers.onPartialResults).toHaveBeenCalledWith({ value: ['ổ gà', 'ô ga'] });
  expect(handlers.onResults).toHaveBeenCalledWith({ value: ['ổ gà trên đường', 'ô ga trên đường'] });
});

it.each([
  ['no-speech', { code: '7/No match', message: '7/No match' }],
  ['no-match', { code: '7/No match', message: '7/No match' }],
  ['network', { code: 'network', message: 'network' }],
])('reports the error %s as %j', async (error, expected) => {
  await speech.start('vi-VN');
  FakeRecognition.made[0].onerror?.({ error });
  expect(handlers.onError).toHaveBeenCalledWith(expected);
});

it('drops whatever a replaced or destroyed recogniser still reports', async () => {
  await speech.start('vi-VN');
  await speech.start('vi-VN');
  const [first, second] = FakeRecognition.made;
  expect(first.aborted).toBe(true);
  first.hear(['cũ']);
  first.onerror?.({ error: 'aborted' });
  await speech.destroy();
  expect(second.aborted).toBe(true);
  second.hear(['muộn']);
  expect(handlers.onResults).not.toHaveBeenCalled();
  expect(handlers.onError).not.toHaveBeenCalled();
});

it('fails to start where the browser has no recogniser', async () => {
  delete scope.webkitSpeechRecognition;
  await expect(speech.start('vi-VN')).rejects.toThrow();
});
