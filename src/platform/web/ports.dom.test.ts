import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MapSettings } from './map';

const MAP: MapSettings = { accessKey: '', tiles: '', tilesSystem: 'WGS84', attribution: '', geocoder: '' };

/** The web ports, with the chunk of the adapters no login needs standing in as `later`. */
async function webPortsWith(later: () => Record<string, unknown>) {
  vi.resetModules();
  vi.doMock('./later', later);
  const { webPorts } = await import('./index');
  return webPorts({ version: '1.0.0', pushStreamUrl: () => '', pushSession: () => '', map: MAP });
}

afterEach(() => {
  vi.doUnmock('./later');
});

describe('adapters that load after the first screen', () => {
  it('answer a call made before their code is in, loading it once for all of them', async () => {
    const laterPorts = vi.fn(() => ({
      geolocation: { current: async () => ({ latitude: 1, longitude: 2, accuracy: 3 }) },
      share: { shareFile: async (file: { name: string }) => `shared ${file.name}` },
    }));
    const ports = await webPortsWith(() => ({ laterPorts }));
    const [position, outcome] = await Promise.all([ports.geolocation.current(), ports.share.shareFile({ name: 'a.ics' } as never)]);
    expect(position).toEqual({ latitude: 1, longitude: 2, accuracy: 3 });
    expect(outcome).toBe('shared a.ics');
    // Awaiting an adapter answers the adapter, not a call of a method named "then".
    expect(await ports.contacts).toBe(ports.contacts);
    ports.ui.preload();
    await ports.geolocation.current();
    expect(laterPorts).toHaveBeenCalledTimes(1);
  });

  it('fail the call when their code cannot be fetched, and ask for it again on the next', async () => {
    let fetches = 0;
    const ports = await webPortsWith(() => {
      fetches++;
      throw new Error('offline');
    });
    await expect(ports.contacts.readAll()).rejects.toThrow();
    await expect(ports.contacts.readAll()).rejects.toThrow();
    expect(fetches).toBe(2);
  });
});
