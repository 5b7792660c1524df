// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// The native adapters run on recording doubles of the Capacitor plugins.
import '../test/nativePlugins';
import { FakeKv, FakeSecureStore } from './fake';
import { nativePorts } from './native';
import { phone } from '../test/pluginDoubles';
import { webKv } from './web/kv';
import { webSecureStore } from './web/secureStore';
import type { KvPort, SecureStorePort } from './ports';

/** The native adapters on a fresh phone. */
function onPhone() {
  phone.reset();
  return nativePorts({ map: { accessKey: '', tiles: 'http://127.0.0.1/tiles/{z}/{x}/{y}.png', tilesSystem: 'WGS84', attribution: '', geocoder: 'http://127.0.0.1/reverse' } });
}

describe.each([
  ['web', () => webKv(window.localStorage)],
  ['fake', () => new FakeKv()],
  ['native', () => onPhone().kv],
] as Array<[string, () => KvPort]>)('kv port (%s)', (_name, make) => {
  it('keeps texts, removes one, and clears all of its own', async () => {
    window.localStorage.clear();
    window.localStorage.setItem('other-app', 'stays');
    const kv = make();
    await kv.set('sid', 'abc');
    await kv.set('username', '');
    await kv.set('curr_news_type', '12');
    await kv.remove('curr_news_type');
    expect(await kv.readAll()).toEqual({ sid: 'abc', username: '' });
    await kv.clear();
    expect(await kv.readAll()).toEqual({});
    expect(window.localStorage.getItem('other-app')).toBe('stays');
  });
});

describe.each([
  ['fake', () => new FakeSecureStore()],
  ['native', () => onPhone().secureStore],
] as Array<[string, () => SecureStorePort]>)('secure store (%s)', (_name, make) => {
  it('gives a secret back only for the account it was kept for, until it is removed', async () => {
    const store = make();
    expect(await store.set('login_password', 'a', 'secret')).toBe(true);
    expect(await store.get('login_password', 'a')).toBe('secret');
    expect(await store.get('login_password', 'b')).toBeNull();
    expect(await store.get('oa_password', 'a')).toBeNull();
    await store.remove('login_password');
    expect(await store.get('login_password', 'a')).toBeNull();
  });

  it('keeps one secret per name: keeping it for another account replaces it', async () => {
    const store = make();
    await store.set('login_password', 'a', 'first');
    await store.set('login_password', 'b', 'second');
    expect(await store.get('login_password', 'a')).toBeNull();
    expect(await store.get('login_password', 'b')).toBe('second');
  });
});

describe.each([
  ['web without a credential store', () => webSecureStore()],
  [
    'fake without protected storage',
    () => {
      const store = new FakeSecureStore();
      store.available = false;
      return store;
    },
  ],
  [
    'native with a failing keychain',
    () => {
      const { secureStore } = onPhone();
      phone.keychainFails = true;
      return secureStore;
    },
  ],
] as Array<[string, () => SecureStorePort]>)('secure store that cannot keep a secret (%s)', (_name, make) => {
  it('answers false, gives nothing back, and nothing lands in web storage', async () => {
    window.localStorage.clear();
    window.sessionStorage.clear();
    const store = make();
    expect(await store.set('login_password', 'a', 'secret')).toBe(false);
    expect(await store.get('login_password', 'a')).toBeNull();
    await expect(store.remove('login_password')).resolves.toBeUndefined();
    expect(JSON.stringify({ ...window.localStorage, ...window.sessionStorage })).not.toContain('secret');
  });
});

describe('native secure store', () => {
  it('keeps the account beside the secret in the protected entry', async () => {
    const { secureStore } = onPhone();
    await secureStore.set('oa_password', 'oa-user', 'pw');
    expect(JSON.parse(phone.keychain.get('oa_password') ?? '')).toEqual({ account: 'oa-user', secret: 'pw' });
  });

  it('gives an entry without its account (a bare secret of an earlier build) to no account', async () => {
    const { secureStore } = onPhone();
    phone.keychain.set('login_password', 'secret');
    expect(await secureStore.get('login_password', 'secret')).toBeNull();
    expect(await secureStore.get('login_password', '')).toBeNull();
  });
});
