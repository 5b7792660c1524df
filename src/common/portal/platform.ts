import type { Ports } from '../../platform/ports';

let current: Ports | null = null;

/** main.ts hands the chosen adapters over once, before the first screen. */
export function setPlatform(ports: Ports): void {
  current = ports;
}

export function platform(): Ports {
  if (!current) throw new Error('platform adapters not set');
  return current;
}
