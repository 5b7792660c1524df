// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeKv, FakeSecureStore } from './fake';
import { webKv } from './web/kv';
import { webSecureStore } from './web/secureStore';
import type { KvPort } from './ports';

describe.each([
  ['web', () => webKv(window.localStorage)],
  ['fake', () => new FakeKv()],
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

describe('secure store', () => {
  it('on a browser without a credential store keeps nothing, and nothing lands in web storage', async () => {
    window.localStorage.clear();
    window.sessionStorage.clear();
    const store = webSecureStore();
    expect(await store.set('login_password', 'a', 'secret')).toBe(false);
    expect(await store.get('login_password', 'a')).toBeNull();
    expect(JSON.stringify({ ...window.localStorage, ...window.sessionStorage })).not.toContain('secret');
  });

  it('the fake gives a secret back only for the account it was kept for', async () => {
    const store = new FakeSecureStore();
    await store.set('login_password', 'a', 'secret');
    expect(await store.get('login_password', 'a')).toBe('secret');
    expect(await store.get('login_password', 'b')).toBeNull();
    await store.remove('login_password');
    expect(await store.get('login_password', 'a')).toBeNull();
  });
});
