import { h, nextTick } from 'vue';
import type { UiPort } from '../ports';
import { dialogShown, dismissTopDialog } from './openDialogs';

type Handle = ReturnType<typeof import('./toasts').showLoadingToast>;

/** A toast asked for: drawn once its code is in; `fresh` for the turn it was asked in. */
interface ShownToast {
  handle: Handle | null;
  fresh: boolean;
  gone: boolean;
}
type DialogModule = typeof import('./dialogs');

const toasts = () => import('./toasts');

// The dialogs' code is not needed for the login screen to show: it loads once the first screen
// is up (preload), and at the latest with the first alert.
const dialogs = () => import('./dialogs');

/**
 * Vant draws a toast as a focusable dialog without a name; it is a status line that a screen
 * reader reads out as it appears, and the indicator is one too (named when it has no text).
 */
function announce(selector: string, name?: string) {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.removeAttribute('tabindex');
    if (name && !el.textContent?.trim()) el.setAttribute('aria-label', name);
  }
}

function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}

/**
 * Keeps taps off the page while the indicator is up. Vant's own forbidClick would also block
 * alerts shown over it, and an overlay would linger through its fade; this sits just under
 * Vant's popups and goes at once.
 */
function tapShield() {
  let el: HTMLDivElement | null = null;
  return {
    show() {
      if (el) return;
      el = document.createElement('div');
      el.className = 'waiting-shield';
      el.style.cssText = 'position:fixed;inset:0;z-index:1999;background:transparent';
      document.body.appendChild(el);
    },
    hide() {
      el?.remove();
      el = null;
    },
  };
}

const TITLE_ID = 'app-dialog-title';
const MESSAGE_ID = 'app-dialog-message';

/**
 * The title and message of a dialog, named for screen readers. Vant writes the title's text
 * into `aria-labelledby`, which wants an element's id: the dialog is labelled by its title (or
 * its message, without one) and described by the message, through ids on them. The message is
 * drawn with its id; the title's element gets it once shown (nameTitle).
 */
function named(message: string, title?: string) {
  return {
    title: title || undefined,
    message: () => h('span', { id: MESSAGE_ID }, message),
    'aria-labelledby': title ? TITLE_ID : MESSAGE_ID,
    'aria-describedby': title ? MESSAGE_ID : undefined,
  };
}

function nameTitle() {
  const header = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')?.querySelector('.van-dialog__header');
  if (header) header.id = TITLE_ID;
}

const PRIMARY_TEXT = 'var(--van-dialog-confirm-button-text-color)';
const PLAIN_TEXT = 'var(--van-button-default-color)';

/** Vant dialogs are one instance: alerts and confirms wait their turn instead of replacing each other. */
export function webUi(): UiPort {
  // The indicator's text while it is asked for (null: not waiting), and the toast once drawn.
  let waitingText: string | null = null;
  let waiting: Handle | null = null;
  let closing = false;
  const shield = tapShield();
  const shownToasts = new Set<ShownToast>();
  let queue: Promise<unknown> = Promise.resolve();

  function drop(shown: ShownToast) {
    shown.gone = true;
    shown.handle?.close();
    shownToasts.delete(shown);
  }

  function inTurn<T>(show: () => Promise<T>): Promise<T> {
    const next = queue.then(show, show);
    queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Shows one Vant dialog and answers by how it ended. Vant's own close on back would drop the
   * dialog without settling it, and the dialogs queued behind it would never show: back is
   * answered here instead, as a dismissal. Without its code (no network) it counts as dismissed.
   */
  async function showDialog<T>(open: (d: DialogModule) => Promise<unknown>, answers: { confirm: T; cancel: T; dismissed: T }): Promise<T> {
    let d: DialogModule;
    try {
      d = await dialogs();
    } catch {
      return answers.dismissed;
    }
    return new Promise<T>((resolve) => {
      const shown = dialogShown(() => {
        resolve(answers.dismissed);
        d.closeDialog();
      });
      const answered = open(d);
      void nextTick(nameTitle);
      answered.then(
        () => {
          shown();
          resolve(answers.confirm);
        },
        (action: unknown) => {
          shown();
          resolve(action === 'cancel' ? answers.cancel : answers.dismissed);
        },
      );
    });
  }

  return {
    showWaiting(text) {
      const message = text ?? '';
      closing = false;
      waitingText = message;
      // Taps are kept off at once, even before the toast's code has arrived.
      shield.show();
      if (waiting) {
        waiting.message = message;
        return;
      }
      toasts().then(
        (t) => {
          if (waitingText === null) return;
          if (waiting) waiting.message = waitingText;
          else {
            waiting = t.showLoadingToast({ message: waitingText, duration: 0, className: 'waiting-indicator' });
            void nextTick(() => announce('.waiting-indicator', '请稍候'));
          }
        },
        () => undefined,
      );
    },
    closeWaiting() {
      // A screen that shows the indicator as the router closes it keeps the one on screen,
      // instead of one fading out under a new one.
      if (waitingText === null || closing) return;
      closing = true;
      queueMicrotask(() => {
        if (!closing) return;
        closing = false;
        waiting?.close();
        waiting = null;
        waitingText = null;
        shield.hide();
      });
    },
    alert(text) {
      return inTurn(() =>
        showDialog<void>((d) => d.showDialog({ ...named(text), confirmButtonText: '确定', className: 'app-alert', closeOnPopstate: false }), {
          confirm: undefined,
          cancel: undefined,
          dismissed: undefined,
        }),
      );
    },
    confirm(text, title, buttons, affirmative) {
      // Vant draws the first button on the left (its cancel side) and the second on the right,
      // in the blue of its confirm button; the affirmative one gets the blue wherever it stands.
      const single = buttons.length === 1;
      const primaryFirst = !single && affirmative === 0;
      return inTurn(() =>
        showDialog<number>(
          (d) =>
            d.showConfirmDialog({
              ...named(text, title),
              cancelButtonText: buttons[0] ?? '取消',
              confirmButtonText: (single ? buttons[0] : buttons[1]) ?? '确定',
              showCancelButton: !single,
              cancelButtonColor: primaryFirst ? PRIMARY_TEXT : undefined,
              confirmButtonColor: primaryFirst ? PLAIN_TEXT : undefined,
              className: 'app-confirm',
              closeOnPopstate: false,
            }),
          { confirm: single ? 0 : 1, cancel: 0, dismissed: -1 },
        ),
      );
    },
    cancelOnBack: dismissTopDialog,
    preload() {
      whenIdle(() => {
        // On the page's timeline, with how many files start-up fetched: what loads from here on
        // is ahead of need.
        performance.mark('idle-preload', { detail: performance.getEntriesByType('resource').length });
        Promise.all([dialogs(), toasts()]).then(
          () => (document.documentElement.dataset.dialogs = 'loaded'),
          () => undefined,
        );
      });
    },
    toast(text) {
      // One toast at a time: a new one takes the place of the one on screen, so quick taps
      // never pile their notes up into a black block.
      for (const earlier of shownToasts) drop(earlier);
      const shown: ShownToast = { handle: null, fresh: true, gone: false };
      shownToasts.add(shown);
      setTimeout(() => (shown.fresh = false), 0);
      toasts().then(
        (t) => {
          if (shown.gone) return;
          shown.handle = t.showToast({ message: text, className: 'app-toast', onClose: () => shownToasts.delete(shown) });
          void nextTick(() => announce('.app-toast'));
        },
        () => shownToasts.delete(shown),
      );
    },
    clearToasts() {
      for (const shown of shownToasts) if (!shown.fresh) drop(shown);
    },
    // The pickers load with the first screen that needs one.
    actionSheet: async (title, items, cancelText) => (await import('./pickers')).actionSheet(title, items, cancelText),
    pickDate: async (options) => (await import('./pickers')).pickDate(options),
    pickTime: async (options) => (await import('./pickers')).pickTime(options),
    pickOne: async (options) => (await import('./pickers')).pickOne(options),
  };
}

