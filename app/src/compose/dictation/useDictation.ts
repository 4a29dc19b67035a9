import { useEffect, useRef, useState } from 'react';

import { useServices } from '../../core/services';
import type { SpeechResults } from '../../platform/types';
import { coTuKhoaOK, lamSach } from './keyword';

export const LOCALE = 'vi-VN';
const OPTIONS = { partialResults: true };
/** From the spoken OK to accepting: the recogniser keeps listening meanwhile. */
export const OK_DELAY_MS = 500;
export const DANG_XU_LY_OK = 'Lệnh OK đang xử lý..';
export const NO_MATCH = '7/No match';

const logFailure = (step: string) => (error: unknown) => console.warn(`speech ${step} failed`, error);

export interface Dictation {
  modalVoice: boolean;
  TuTiemKiem: string;
  DangNghe: string;
  _startRecognizing(): void;
  _stopRecognizing(): void;
  _cancelRecognizing(): void;
  _destroyRecognizer(): void;
}

/**
 * The read-back dictation of a form; the accepted text goes to `setNoiDung`.
 * The recogniser has one set of handlers: the form created last takes them.
 */
export function useDictation(setNoiDung: (text: string) => void): Dictation {
  const { speech } = useServices();
  const [modalVoice, setModalVoice] = useState(false);
  const [TuTiemKiem, setTuTiemKiemState] = useState('');
  const [DangNghe, setDangNghe] = useState('');
  const results = useRef<string[]>([]);
  // Read by the recogniser's handlers and the timer, which outlive a render.
  const heard = useRef('');
  const accept = useRef(setNoiDung);
  useEffect(() => {
    accept.current = setNoiDung;
  });

  const setTuTiemKiem = (text: string) => {
    heard.current = text;
    setTuTiemKiemState(text);
  };

  const listen = () => {
    speech.start(LOCALE, OPTIONS).catch(logFailure('start'));
  };

  const _startRecognizing = () => {
    results.current = [];
    setModalVoice(true);
    setTuTiemKiem('');
    setDangNghe('');
    listen();
  };

  const _stopRecognizing = () => {
    accept.current(lamSach(heard.current));
    results.current = [];
    setModalVoice(false);
    speech.destroy().catch(logFailure('destroy'));
  };

  const _cancelRecognizing = () => {
    speech
      .destroy()
      .then(() => speech.start(LOCALE, OPTIONS).catch(logFailure('start')), logFailure('destroy'))
      .finally(() => {
        results.current = [];
        setTuTiemKiem('');
      });
  };

  const _destroyRecognizer = () => {
    speech.destroy().catch(logFailure('destroy'));
    results.current = [];
    setTuTiemKiem('');
    setModalVoice(false);
  };

  const onResults = ({ value }: SpeechResults) => {
    listen();
    results.current = value;
    if (coTuKhoaOK(value[0])) {
      setDangNghe(DANG_XU_LY_OK);
      // The keyword's own utterance is never taken: the one before it is.
      accept.current(lamSach(heard.current));
      setTimeout(_stopRecognizing, OK_DELAY_MS);
      return;
    }
    if (value.length > 0) setTuTiemKiem(value[0]);
  };

  const onError = (code: string) => {
    if (code === NO_MATCH) listen();
  };

  const handlers = useRef({ onResults, onError });
  useEffect(() => {
    handlers.current = { onResults, onError };
  });
  useEffect(() => {
    speech.setHandlers({
      onResults: (event) => handlers.current.onResults(event),
      onError: (error) => handlers.current.onError(error.code),
    });
  }, [speech]);

  return { modalVoice, TuTiemKiem, DangNghe, _startRecognizing, _stopRecognizing, _cancelRecognizing, _destroyRecognizer };
}
