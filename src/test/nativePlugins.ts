import { vi } from 'vitest';
import { pluginModules } from './pluginDoubles';

// Imported first by a test of the native adapters: every Capacitor plugin they load from here on
// is its recording double, the same instance the test scripts through `phone`.
for (const [name, module] of Object.entries(pluginModules)) vi.doMock(name, () => module);
