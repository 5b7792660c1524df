import type { PushPort } from '../ports';

/** A browser has no push client of the portal's kind: the login sends empty texts. */
export function webPush(): PushPort {
  return {
    async clientInfo() {
      return { token: '', clientId: '' };
    },
  };
}
