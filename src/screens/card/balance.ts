import { computed } from 'vue';
import { type Operation, usePortal } from '../../common/portal';
import { balanceFigure } from './account';

/** A paged transaction list under the balance band: the reply and the balance figure it gives. */
export function usePagedBalance<Row>(op: Operation<void, { rows: readonly Row[]; yue: string }>) {
  const { reply, reload } = usePortal(op);
  const figure = computed(() => balanceFigure(reply.value?.yue));
  return { reply, figure, reload };
}
