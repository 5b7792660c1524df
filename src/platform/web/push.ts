import type { PushEvents, PushPort } from '../ports';

/**
 * The browser has no push client of the portal's kind. In its place the portal (the
 * stand-in) streams notices as server-sent events to the session whose login sent the
 * client id, and a banner at the top stands for the phone's notice.
 */
export function webPush(streamUrl: () => string, session: () => string): PushPort {
  // getRandomValues works on plain-HTTP pages too, unlike randomUUID.
  const clientId = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const listeners = new Set<PushEvents>();
  let source: EventSource | null = null;

  function connect() {
    if (typeof EventSource === 'undefined') return;
    const url = new URL(streamUrl());
    url.searchParams.set('sid', session());
    url.searchParams.set('clientId', clientId);
    // A login since the stream opened (after a "403") has a session of its own.
    if (source && source.readyState !== EventSource.CLOSED && source.url === url.href) return;
    source?.close();
    const opened = new EventSource(url.href);
    opened.onmessage = (e: MessageEvent<string>) => {
      for (const l of listeners) l.receive(e.data);
    };
    source = opened;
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
