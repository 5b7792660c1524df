import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refitTextareasOnResize } from './textareaHeight';

/** A ResizeObserver that the test drives: each report names a target and its new size. */
class DrivenObserver {
  static last: DrivenObserver | null = null;
  targets: Element[] = [];
  constructor(readonly report: (entries: Array<{ target: Element; contentRect: { width: number; height: number } }>) => void) {
    DrivenObserver.last = this;
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.targets = [];
  }
}

/** A text area whose text needs `lines()` lines of 20 px once its height is let go. */
function area(lines: () => number, autosized = true) {
  const el = document.createElement('textarea');
  if (autosized) el.style.height = '20px';
  Object.defineProperty(el, 'scrollHeight', { get: () => (el.style.height === 'auto' ? lines() * 20 : parseFloat(el.style.height) || 20) });
  return el;
}

let root: HTMLElement;
let stop: () => void;
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', DrivenObserver);
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  stop?.();
  root.remove();
  vi.unstubAllGlobals();
});

describe('auto-growing text areas after a resize', () => {
  it.each([
    ['the screen narrows (a rotation)', 'width', true],
    ['the text size grows', 'letter', true],
    ['only the content grows taller', 'height', false],
  ] as const)('when %s, the description is sized again: %s', (_what, change, refits) => {
    let lines = 1;
    const description = area(() => lines);
    const plain = area(() => lines, false);
    root.append(description, plain);
    stop = refitTextareasOnResize(root);
    const observer = DrivenObserver.last!;
    const probe = observer.targets.find((t) => t !== root)!;
    // The first reports set the sizes the later ones are compared with.
    observer.report([
      { target: root, contentRect: { width: 390, height: 800 } },
      { target: probe, contentRect: { width: 16, height: 16 } },
    ]);
    lines = 4;
    const report = {
      width: { target: root, contentRect: { width: 320, height: 800 } },
      letter: { target: probe, contentRect: { width: 21, height: 21 } },
      height: { target: root, contentRect: { width: 390, height: 900 } },
    }[change];
    observer.report([report]);
    expect([description.style.height, plain.style.height]).toEqual([refits ? '80px' : '20px', '']);
  });
});
