import { DangNhapNotifi } from '../startup';
import { startSteps } from './startSteps';

/** The start screen with the start's steps, which it takes when it mounts. */
export function StartScreen() {
  return <DangNhapNotifi startSteps={startSteps} />;
}
