import { WebSocket } from 'ws';

// supabase-js expects a global WebSocket, which Node 20 lacks.
if (!('WebSocket' in globalThis)) {
  Object.assign(globalThis, { WebSocket });
}
