/* eslint-disable vue/one-component-per-file -- each call mounts its own small popup app */
import { createApp, defineComponent, h, ref, type Component, type Ref } from 'vue';
import { Popup } from 'vant/es/popup';
import { ActionSheet } from 'vant/es/action-sheet';
import { DatePicker } from 'vant/es/date-picker';
import { TimePicker } from 'vant/es/time-picker';
import { Picker } from 'vant/es/picker';
import 'vant/es/popup/style';
import 'vant/es/action-sheet/style';
import 'vant/es/date-picker/style';
import 'vant/es/time-picker/style';
import 'vant/es/picker/style';
import { dialogShown } from './openDialogs';

/**
 * Vant's pickers have no function API: each call mounts a small app with a bottom popup
 * and removes it once answered. This module loads only when a screen first asks. `open`
 * drives the popup, so that the back key can close it with the cancelled answer.
 */
function present<T>(render: (answer: (value: T) => void, open: Ref<boolean>) => Component, cancelled: T): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const open = ref(true);
    const app = createApp(render(finish, open));
    const shown = dialogShown(() => {
      open.value = false;
      finish(cancelled);
    });
    let done = false;
    function finish(value: T) {
      if (done) return;
      done = true;
      shown();
      resolve(value);
      // Let the popup slide away before it goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    }
    app.mount(host);
  });
}

/** The shade beside a popup closes it: a button to assistive technology, so it says what it does. */
const SHADE: Record<string, unknown> = { 'aria-label': '关闭' };

/** `name` is what a screen reader calls the popup: the picker's title. */
function inPopup(open: Ref<boolean>, name: string, body: (close: () => void) => ReturnType<typeof h>, onDismiss: () => void) {
  return defineComponent({
    setup() {
      const close = () => (open.value = false);
      return () =>
        h(
          Popup,
          {
            show: open.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => (open.value = v),
            onClickOverlay: onDismiss,
            class: 'app-picker',
            'aria-label': name,
            overlayProps: SHADE,
          },
          () => body(close),
        );
    },
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

export function actionSheet(title: string, items: readonly string[], cancelText = '取消'): Promise<number> {
  return present<number>(
    (answer, open) =>
      defineComponent({
        setup() {
          return () =>
            h(ActionSheet, {
              show: open.value,
              title: title || undefined,
              actions: items.map((name) => ({ name })),
              cancelText,
              teleport: 'body',
              class: 'app-action-sheet',
              'aria-label': title || '请选择',
              overlayProps: SHADE,
              closeOnClickAction: true,
              closeOnPopstate: false,
              'onUpdate:show': (v: boolean) => {
                open.value = v;
                // The sheet closes before it reports the chosen item: let the choice answer first.
                if (!v) setTimeout(() => answer(-1));
              },
              onSelect: (_action: unknown, index: number) => answer(index),
              onCancel: () => answer(-1),
            });
        },
      }),
    -1,
  );
}

export function pickDate(options: { value: Date; min: Date; max: Date; title?: string }): Promise<Date | null> {
  return present<Date | null>((answer, open) => {
    const value = options.value;
    return inPopup(
      open,
      options.title ?? '选择日期',
      (close) =>
        h(DatePicker, {
          title: options.title ?? '选择日期',
          modelValue: [String(value.getFullYear()), pad(value.getMonth() + 1), pad(value.getDate())],
          minDate: options.min,
          maxDate: options.max,
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
            close();
            const [y, m, d] = selectedValues.map(Number);
            answer(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1));
          },
          onCancel: () => {
            close();
            answer(null);
          },
        }),
      () => answer(null),
    );
  }, null);
}

export function pickTime(options: { hour: number; minute: number; title?: string }): Promise<{ hour: number; minute: number } | null> {
  return present<{ hour: number; minute: number } | null>(
    (answer, open) =>
      inPopup(
        open,
        options.title ?? '选择时间',
        (close) =>
          h(TimePicker, {
            title: options.title ?? '选择时间',
            modelValue: [pad(options.hour), pad(options.minute)],
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
              close();
              answer({ hour: Number(selectedValues[0]), minute: Number(selectedValues[1]) });
            },
            onCancel: () => {
              close();
              answer(null);
            },
          }),
        () => answer(null),
      ),
    null,
  );
}

export function pickOne(options: { items: readonly string[]; index?: number; title?: string }): Promise<number> {
  return present<number>(
    (answer, open) =>
      inPopup(
        open,
        options.title || '请选择',
        (close) =>
          h(Picker, {
            title: options.title ?? '',
            columns: options.items.map((text, i) => ({ text, value: String(i) })),
            modelValue: [String(options.index ?? 0)],
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
              close();
              answer(Number(selectedValues[0]));
            },
            onCancel: () => {
              close();
              answer(-1);
            },
          }),
        () => answer(-1),
      ),
    -1,
  );
}
