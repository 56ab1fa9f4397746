// A window of the data test host: the platform's storage, transport and database calls, reachable from
// the browser test.
import * as db from '../../../../platform/db.ts';
import * as storage from '../../../../platform/storage.ts';
import * as transport from '../../../../platform/transport.ts';
import { runtimeBridge } from '../../../../platform/runtime.ts';

declare global {
  interface Window {
    qrv?: { db: typeof db; storage: typeof storage; transport: typeof transport; bridge: typeof runtimeBridge };
  }
}

window.qrv = { db, storage, transport, bridge: runtimeBridge };
document.getElementById('who')!.textContent = new URLSearchParams(location.search).get('w') ?? '';
