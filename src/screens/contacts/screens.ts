import type { ScreenRegistry } from '../../common/windows';

/** Personal contacts and the public directory. */
export const contactsScreens: ScreenRegistry = {
  mycontact: { load: () => import('./mycontact.vue') },
  'contact-add': { load: () => import('./contact-add.vue') },
  'contact-public': { load: () => import('./contact-public.vue') },
};
