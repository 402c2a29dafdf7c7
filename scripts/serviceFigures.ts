import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from '../service';
import { petAdmin } from '../service/state/petAdmin';

// Throughput of the local service on a data folder holding about 2,000 signed-in users, each
// invited with a pet-world owner record: reads (the progress procedure, the account read and the
// user read, in turn) and writes (user metadata updates, each stored durably before its
// answer), from 16 callers at once.

const USERS = 2000;
const CALLERS = 16;
const READS = 6000;
const WRITES = 1500;

function row(label: string, value: string, note = ''): string {
  return `  ${label.padEnd(34)} ${value.padStart(12)}${note ? `   ${note}` : ''}`;
}

async function measure(total: number, request: (i: number) => Promise<Response>) {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  const caller = async () => {
    while (next < total) {
      const i = next++;
      const at = performance.now();
      const res = await request(i);
      await res.arrayBuffer();
      if (res.status >= 400) throw new Error(`bench request failed: ${res.status}`);
      times.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: CALLERS }, caller));
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: total / seconds, p99: times[Math.floor(times.length * 0.99)] };
}

export async function serviceFigures(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pombra-service-bench-'));
  const service = await startLocalService({ port: 0, dataDir });
  try {
    const admin = petAdmin(service);
    const tokens: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const session = service.auth.signIn(`bench-${i}@example.com`);
      admin.invite(session.user.id);
      tokens.push(session.access_token);
    }
    await service.flush();
    const headers = (i: number) => ({
      apikey: service.publishableKey,
      Authorization: `Bearer ${tokens[i % USERS]}`,
      'Content-Type': 'application/json',
    });
    const readPaths = ['/rest/v1/rpc/mvp_progress', '/rest/v1/rpc/mvp_account_status', '/auth/v1/user'];
    const read = (i: number) => {
      const path = readPaths[i % readPaths.length];
      return fetch(`${service.url}${path}`, {
        method: path.includes('rpc') ? 'POST' : 'GET',
        headers: headers(i),
        body: path.includes('rpc') ? '{}' : undefined,
      });
    };
    const write = (i: number) =>
      fetch(`${service.url}/auth/v1/user`, {
        method: 'PUT',
        headers: headers(i),
        body: JSON.stringify({ data: { benchWrite: i } }),
      });
    await measure(300, read);
    const reads = await measure(READS, read);
    const writes = await measure(WRITES, write);
    const rate = (value: number) => `${Math.round(value)} req/s`;
    const ms = (value: number) => `p99 ${value.toFixed(1)} ms`;
    return [
      `local service on a data folder (${USERS} users, ${CALLERS} callers at once)`,
      row('reads', rate(reads.perSecond), ms(reads.p99)),
      row('writes (stored before answered)', rate(writes.perSecond), ms(writes.p99)),
    ];
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
