import { backButton } from './backButton';
import { credentials } from './credentials';
import { device } from './device';
import { dialogs } from './dialogs';
import { http } from './http';
import { linking } from './linking';
import { noImages, noLocation, noSpeech } from './pending';
import { push } from './push';
import { share } from './share';
import { storage } from './storage';
import { toast } from './toast';
import type { Services } from './types';

/** The real adapters of this platform; made once by the app's entry. */
export function createServices(): Services {
  return {
    http,
    storage,
    credentials,
    device,
    push,
    location: noLocation,
    speech: noSpeech,
    images: noImages,
    share,
    linking,
    dialogs,
    toast,
    backButton,
  };
}
