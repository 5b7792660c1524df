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

/** Open notice streams by the session that opened them. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  /** Registers a stream until it closes; the returned function forgets it early. */
  add(sid: string, res: ServerResponse): () => void {
    let set = this.streams.get(sid);
    if (!set) this.streams.set(sid, (set = new Set()));
    set.add(res);
    const remove = () => {
      const current = this.streams.get(sid);
      if (!current) return;
      current.delete(res);
      if (current.size === 0) this.streams.delete(sid);
    };
    res.once('close', remove);
    return remove;
  }

  /** Writes the payload to every open stream of these sessions; answers how many got it. */
  deliver(sids: Iterable<string>, payload: string): number {
    const event = sseEvent(payload);
    let delivered = 0;
    for (const id of new Set(sids)) {
      for (const res of this.streams.get(id) ?? []) {
        if (res.writableEnded || res.destroyed) continue;
        res.write(event);
        delivered++;
      }
    }
    return delivered;
  }

  get size(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /**
   * Ends every stream and drops its connection: an ended stream would leave a kept-alive
   * connection that holds the server's close until the browser lets it go.
   */
  endAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end(() => res.socket?.destroy());
    this.streams.clear();
  }
}
