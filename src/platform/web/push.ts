import type { PushEvents, PushPort } from '../ports';

/**
 * The browser has no push client of the portal's kind. In its place the portal (the
 * stand-in) streams notices as server-sent events to the client id that the login sent,
 * and a banner at the top stands for the phone's notice.
 */
export function webPush(streamUrl: () => string): PushPort {
  // getRandomValues works on plain-HTTP pages too, unlike randomUUID.
  const clientId = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const listeners = new Set<PushEvents>();
  let source: EventSource | null = null;

  function connect() {
    if (source || typeof EventSource === 'undefined') return;
    const url = new URL(streamUrl());
    url.searchParams.set('clientId', clientId);
    source = new EventSource(url.href);
    source.onmessage = (e: MessageEvent<string>) => {
      for (const l of listeners) l.receive(e.data);
    };
  }

  return {
    async clientInfo() {
      return { token: '', clientId };
    },
    listen(events) {
      listeners.add(events);
      connect();
      return () => {
        listeners.delete(events);
        if (!listeners.size) {
          source?.close();
          source = null;
        }
      };
    },
    notify({ title, content }) {
      void import('./notice').then(({ showNotify }) => showNotify({
        message: title ? `${title}\n${content}` : content,
        type: 'primary',
        duration: 6000,
        className: 'push-notice',
        onClick: () => {
          for (const l of listeners) l.click();
        },
      }));
    },
    setBadge() {
      // a web page has no icon number
    },
  };
}
