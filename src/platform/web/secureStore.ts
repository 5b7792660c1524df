import type { SecureStorePort } from '../ports';

/**
 * The browser's own password store (Credential Management). Where the browser has none,
 * nothing is kept: the secret never goes to web storage.
 */
interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}
type PasswordCredentialCtor = new (data: { id: string; password: string }) => Credential;

function passwordCredentialCtor(): PasswordCredentialCtor | null {
  const ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  return typeof ctor === 'function' && !!navigator.credentials ? ctor : null;
}

export function webSecureStore(): SecureStorePort {
  return {
    async get(_name, account) {
      if (!passwordCredentialCtor() || !account) return null;
      try {
        const cred = (await navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        return cred && cred.id === account && typeof cred.password === 'string' ? cred.password : null;
      } catch {
        return null;
      }
    },
    async set(_name, account, secret) {
      const Ctor = passwordCredentialCtor();
      if (!Ctor) return false;
      try {
        await navigator.credentials.store(new Ctor({ id: account, password: secret }));
        return true;
      } catch {
        return false;
      }
    },
    async remove() {
      // A page cannot delete a saved password; it can stop the browser handing it over unasked.
      try {
        await navigator.credentials?.preventSilentAccess();
      } catch {
        // nothing kept, nothing to stop
      }
    },
  };
}
