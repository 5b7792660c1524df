import type { KvPort } from '../ports';

// A prefix keeps clear-all from touching anything else the origin stores.
const PREFIX = 'portal:';

export function webKv(storage: Storage = window.localStorage): KvPort {
  const ownKeys = () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => !!k && k.startsWith(PREFIX));
  return {
    async readAll() {
      return Object.fromEntries(ownKeys().map((k) => [k.slice(PREFIX.length), storage.getItem(k) ?? '']));
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    async clear() {
      for (const k of ownKeys()) storage.removeItem(k);
    },
  };
}
