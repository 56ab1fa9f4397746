// The engine's end of the link (in the worker, or behind an in-thread channel): each call is answered once done; notes about the host's log
// rows act at once, beside the calls still queued.
import type { EngineAsk, EngineCall, EnginePort, EngineReply } from './sqlite-protocol.ts';
import { sqlError, type SqliteEngine } from './sqlite.ts';

export type { EnginePort };

type Out = { postMessage(message: EngineReply | EngineAsk): void };

function run(engine: SqliteEngine, c: Exclude<EngineCall, { op: 'replies' }>): Promise<unknown> {
  switch (c.op) {
    case 'ready':
      return engine.opened(c.path);
    case 'apply':
      return engine.apply(c.path, c.sql, c.params, c.seq, c.rows);
    case 'select':
      return engine.select(c.path, c.sql, c.params);
    case 'snapshot':
      return engine.snapshot(c.path);
    case 'idle':
      return engine.idle();
    case 'warm':
      // sql.js compiled, the file loaded and a write made before the first real call needs them
      return engine.warm(c.path);
  }
}

export function serveEngine(engine: SqliteEngine, port: EnginePort): void {
  // Where answers go: the host's channel once it has named one (see RemoteEngine), else back
  // as the port's own messages.
  let out: Out = port;
  engine.askConfirms = (path, seq) => out.postMessage({ op: 'confirm?', path, seq });
  port.onmessage = (ev) => {
    const c = ev.data;
    if (!('id' in c)) {
      if (c.op === 'confirm') engine.confirm(c.path, c.seq);
      else if (c.op === 'lose') engine.lose(c.path, c.error);
      else void engine.reset(c.path);
      return;
    }
    // confirmations made before this call, which the host sent along with it
    if (c.confirms) for (const k of c.confirms) engine.confirm(k.path, k.seq);
    if (c.op === 'replies') {
      // a worker without the channel keeps answering as before; it must not fail the engine
      try {
        out = new BroadcastChannel(c.channel);
        (out as { unref?: () => void }).unref?.();
      } catch (e) {
        console.warn('sqlite worker: replies stay on the worker', sqlError(e).message);
      }
      return;
    }
    // A write's answer goes on the port, the quicker way, and on the channel as well: Chromium
    // may hold the port's messages after an input until a frame is drawn, and a screen waiting
    // on a write (a read that closes its file commits first) draws nothing while it waits.
    // The host takes whichever comes first.
    const answer = (r: EngineReply) => {
      if (c.direct) port.postMessage(r);
      if (!c.direct || out !== port) out.postMessage(r);
    };
    run(engine, c).then(
      (value) => answer({ id: c.id, ok: true, value: value }),
      (e: unknown) => answer({ id: c.id, ok: false, error: sqlError(e), lost: 'path' in c && engine.isLost(c.path) }),
    );
  };
}
