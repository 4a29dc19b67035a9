import { appLinks } from './appLinks';
import { backButton } from './backButton';
import { credentials } from './credentials';
import { device } from './device';
import { dialogs } from './dialogs';
import { drafts } from './drafts';
import { http } from './http';
import { images } from './images';
import { linking } from './linking';
import { location } from './location';
import { network } from './network';
import { push } from './push';
import { share } from './share';
import { speech } from './speech';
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
    location,
    speech,
    images,
    share,
    linking,
    appLinks,
    dialogs,
    toast,
    backButton,
    drafts,
    network,
    tables: {},
  };
}
