import { vi } from 'vitest';

/**
 * The test DOM has no canvas, and the bar code measures its printed digits on one: a
 * context that measures each character 14 pixels wide stands in.
 */
export function measuringCanvas(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ font: '', measureText: (text: string) => ({ width: text.length * 14 }) }) as unknown as CanvasRenderingContext2D,
  );
}
