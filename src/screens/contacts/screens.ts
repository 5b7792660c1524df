import type { ScreenFragment } from '../../common/windows';

/** Personal contacts and the public directory. */
export const contactsScreens = {
  mycontact: { load: () => import('./mycontact.vue'), swipeCloses: false },
  'contact-add': { load: () => import('./contact-add.vue') },
  'contact-public': { load: () => import('./contact-public.vue') },
} satisfies ScreenFragment;

declare module '../../common/windows/stack' {
  interface ScreenGroups {
    contacts: typeof contactsScreens;
  }
}
