// The worker's end of the engine: each call is answered once done; notes about the host's log
// rows act at once, beside the calls still queued.
import type { EngineAsk, EngineCall, EngineNote, EngineReply } from './sqlite-remote.ts';
import { sqlError, type SqliteEngine } from './sqlite.ts';

export interface EnginePort {
  postMessage(message: EngineReply | EngineAsk): void;
  onmessage: ((ev: MessageEvent<EngineCall | EngineNote>) => void) | null;
}

function run(engine: SqliteEngine, c: EngineCall): Promise<unknown> {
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
      return engine.warm(c.path, true);
  }
}

export function serveEngine(engine: SqliteEngine, port: EnginePort): void {
  engine.askConfirms = (path, seq) => port.postMessage({ op: 'confirm?', path, seq });
  port.onmessage = (ev) => {
    const c = ev.data;
    if (!('id' in c)) {
      if (c.op === 'confirm') engine.confirm(c.path, c.seq);
      else if (c.op === 'lose') engine.lose(c.path, c.error);
      else void engine.reset(c.path);
      return;
    }
    run(engine, c).then(
      (value) => port.postMessage({ id: c.id, ok: true, value: value }),
      (e: unknown) =>
        port.postMessage({ id: c.id, ok: false, error: sqlError(e), lost: 'path' in c && engine.isLost(c.path) }),
    );
  };
}
