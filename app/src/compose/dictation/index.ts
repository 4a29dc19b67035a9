export { DictationWindow } from './DictationWindow';
export { MicrophoneButton } from './MicrophoneButton';
export { useDictation, type Dictation } from './useDictation';
