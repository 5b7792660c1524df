import { onMounted } from 'vue';
import type { PortalRequest } from '../../common/portal';
import type { Render, ShortOptions } from '../../common/reply';
import { send } from '../../common/request';
import { getItem, type SessionKey } from '../../common/session';

/**
 * Once the screen is ready: when the context key the opener wrote holds a value, one
 * request of the short family; without it the screen stays blank and sends nothing.
 */
export function onReadyWithContext(key: SessionKey, request: (value: string) => PortalRequest, render: Render, options: ShortOptions = {}): void {
  onMounted(() => {
    const value = getItem(key);
    if (value) void send('short', request(value), render, options);
  });
}
