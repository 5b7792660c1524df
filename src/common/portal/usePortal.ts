import { computed, onMounted, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { call, isReady, type Operation, type RowsReply } from './operations';
import { useSettled } from '../windows/useWindow';

/** Resolves once `flag` turns true; never, if the component goes first. */
const once = (flag: Readonly<Ref<boolean>>) => new Promise<void>((resolve) => watch(flag, (on) => on && resolve(), { once: true }));

/**
 * `blank`: nothing sent (not yet ready, or a key the operation needs is empty);
 * `waiting`: the request is out; `done`: a "200" reply is drawn; `failed`: any other
 * outcome, after the family's reaction: the screen keeps what it showed.
 */
export type ReplyState = 'blank' | 'waiting' | 'done' | 'failed';

/** As ReplyState, and `empty`: a "200" reply without rows (where the no-data picture goes). */
export type RowsState = ReplyState | 'empty';

export interface PortalReply<Out> {
  /** The parsed payload of the last "200" reply; null until one has arrived. */
  readonly reply: ShallowRef<Out | null>;
  readonly state: ShallowRef<ReplyState>;
  /** Sends again, as the screen did when it became ready. */
  reload: () => Promise<void>;
}

/**
 * The screen pattern: once the screen is ready, show the waiting indicator, send the
 * operation and keep its parsed reply. `input` is read when the request goes out. The first
 * request of a window still sliding in shows the indicator only if its reply is not in when
 * the slide ends: a reply within the slide shows none.
 */
export function usePortal<In, Out>(op: Operation<In, Out>, input?: () => In): PortalReply<Out> {
  const reply = shallowRef<Out | null>(null);
  const state = shallowRef<ReplyState>('blank');
  const settled = useSettled();
  let first = true;
  async function reload(): Promise<void> {
    if (!isReady(op)) return;
    state.value = 'waiting';
    const late = first && !settled.value && op.options?.waiting !== false;
    first = false;
    const render = (out: Out) => {
      reply.value = out;
    };
    const outcome = await call(op, (input ? input() : undefined) as In, render, late ? { waiting: once(settled) } : undefined);
    state.value = outcome === 'done' ? 'done' : 'failed';
  }
  onMounted(() => void reload());
  return { reply, state, reload };
}

export interface PortalRows<Out extends RowsReply<unknown>> {
  /** The rows of the last "200" reply; none until one has arrived. */
  readonly rows: ComputedRef<Out['rows']>;
  readonly reply: ShallowRef<Out | null>;
  readonly state: ComputedRef<RowsState>;
  reload: () => Promise<void>;
}

/** usePortal for a list: its rows, and `empty` when a "200" reply brought none. */
export function usePortalRows<In, Out extends RowsReply<unknown>>(op: Operation<In, Out>, input?: () => In): PortalRows<Out> {
  const { reply, state, reload } = usePortal(op, input);
  const none: Out['rows'] = [];
  const rows = computed(() => reply.value?.rows ?? none);
  return {
    rows,
    reply,
    state: computed(() => (state.value === 'done' && rows.value.length === 0 ? 'empty' : state.value)),
    reload,
  };
}
