import type { ServerResponse } from 'node:http';

/**
 * One server-sent event carrying `payload` as its data. A data line cannot hold a line break,
 * so each line of the payload gets its own; the browser joins them again with "\n".
 */
export function sseEvent(payload: string): string {
  return payload
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join('') + '\n';
}

/** Ends a stream and drops its connection, which a kept-alive connection would otherwise hold. */
function endStream(res: ServerResponse): void {
  res.end(() => res.socket?.destroy());
}

/**
 * The open notice stream of each session. A session has one push client id, so one stream: a
 * new one (a page that reconnected before its old connection was seen to drop) replaces the old.
 */
export class PushHub {
  private readonly streams = new Map<string, ServerResponse>();

  /** Registers a stream until it closes, ending the one the session had; the returned function forgets it early. */
  add(sid: string, res: ServerResponse): () => void {
    const earlier = this.streams.get(sid);
    this.streams.set(sid, res);
    if (earlier && earlier !== res) endStream(earlier);
    const remove = () => {
      if (this.streams.get(sid) === res) this.streams.delete(sid);
    };
    res.once('close', remove);
    return remove;
  }

  /** Writes the payload to the open stream of each of these sessions; answers how many got it. */
  deliver(sids: Iterable<string>, payload: string): number {
    const event = sseEvent(payload);
    let delivered = 0;
    for (const id of new Set(sids)) {
      const res = this.streams.get(id);
      if (!res || res.writableEnded || res.destroyed) continue;
      res.write(event);
      delivered++;
    }
    return delivered;
  }

  get size(): number {
    return this.streams.size;
  }

  /** Ends every stream and drops its connection, so that the server's close need not wait for the browser. */
  endAll(): void {
    for (const res of this.streams.values()) endStream(res);
    this.streams.clear();
  }
}
