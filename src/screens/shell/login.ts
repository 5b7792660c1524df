/** The login screen's entry, apart from the other shell screens: the app starts with it alone. */
export const loginScreen = { load: () => import('./index.vue'), swipeCloses: false } as const;
