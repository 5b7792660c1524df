import type { Ports, UiPort } from '../ports';
import { webContacts } from './contacts';
import { webGeolocation } from './geolocation';
import { webMap, type MapSettings } from './map';
import { webPhotos } from './photos';
import { webShare } from './share';
import { webNotifications } from './notifications';

/** The adapters that no screen uses before the login has answered: a chunk of their own. */
export function laterPorts(map: MapSettings, ui: UiPort): Pick<Ports, LaterPort> {
  return {
    geolocation: webGeolocation(),
    contacts: webContacts(),
    map: webMap(map),
    photos: webPhotos(ui),
    share: webShare(),
    notifications: webNotifications(),
  };
}

export type LaterPort = 'geolocation' | 'contacts' | 'map' | 'photos' | 'share' | 'notifications';
