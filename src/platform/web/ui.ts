import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call';
import 'vant/es/toast/style';
import type { UiPort } from '../ports';

type Handle = ReturnType<typeof showLoadingToast>;

// Dialogs load with the first alert: the login screen shows before any is needed.
const dialogs = () => import('./dialogs');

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

/** Vant dialogs are one instance: alerts and confirms wait their turn instead of replacing each other. */
export function webUi(): UiPort {
  allowMultipleToast(true);
  let waiting: Handle | null = null;
  let closing = false;
  const shield = tapShield();
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(show: () => Promise<T>): Promise<T> {
    const next = queue.then(show, show);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    showWaiting(text) {
      const message = text ?? '';
      closing = false;
      if (waiting) waiting.message = message;
      else {
        waiting = showLoadingToast({ message, duration: 0, className: 'waiting-indicator' });
        shield.show();
      }
    },
    closeWaiting() {
      // A screen that shows the indicator as the router closes it keeps the one on screen,
      // instead of one fading out under a new one.
      if (!waiting || closing) return;
      closing = true;
      queueMicrotask(() => {
        if (!closing) return;
        closing = false;
        waiting?.close();
        waiting = null;
        shield.hide();
      });
    },
    alert(text) {
      return inTurn(async () =>
        (await dialogs()).showDialog({ message: text, confirmButtonText: '确定', className: 'app-alert' }).then(
          () => undefined,
          () => undefined,
        ),
      );
    },
    confirm(text, title, buttons) {
      // Vant draws two buttons: the first of the list on the left (cancel side), the second on the right.
      return inTurn(async () =>
        (await dialogs()).showConfirmDialog({
          title,
          message: text,
          cancelButtonText: buttons[0] ?? '取消',
          confirmButtonText: buttons[1] ?? '确定',
          showCancelButton: buttons.length !== 1,
          className: 'app-confirm',
        }).then(
          () => (buttons.length === 1 ? 0 : 1),
          () => 0,
        ),
      );
    },
    toast(text) {
      showToast({ message: text, className: 'app-toast' });
    },
    // The pickers load with the first screen that needs one.
    actionSheet: async (title, items, cancelText) => (await import('./pickers')).actionSheet(title, items, cancelText),
    pickDate: async (options) => (await import('./pickers')).pickDate(options),
    pickTime: async (options) => (await import('./pickers')).pickTime(options),
    pickOne: async (options) => (await import('./pickers')).pickOne(options),
  };
}

