import { computed, shallowRef } from 'vue';
import { type Operation, usePortal } from '../../common/portal';
import { balanceFigure } from './account';

/**
 * A paged transaction list under the balance band: the reply, how many rows the pager has
 * drawn (bind it to the pager's `drawn`) and the balance figure that follows from it.
 */
export function usePagedBalance<Row>(op: Operation<void, { rows: readonly Row[]; yue: string }>) {
  const { reply, reload } = usePortal(op);
  const drawn = shallowRef(0);
  const figure = computed(() => balanceFigure(drawn.value, reply.value?.yue ?? ''));
  return { reply, drawn, figure, reload };
}
