/*
 * Produces report lines for two stress cases, run one after the other. The flood case runs a child
 * process to its end and formats the JSON it prints last. The torn-start case writes through a
 * live service, cuts its disk room, copies the folder, and then starts services on the copy twice:
 * once with the disk full, once with ordinary files. Writes answered with 200 are remembered, and
 * the last start is compared against them to count losses.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalService } from '../service';
import { faultyFiles } from '../service/core/folderFaults';

// What hostile callers and torn starts cost the local service: its memory and health while 256
// callers send 12 MiB bodies with no key (in a process of its own, `bodyFloodChild.ts`), and a
// start on a data folder whose journal was torn by a full disk and whose next start died in its
// first fold with the disk still full.

function row(label: string, value: string, note = ''): string {
  // Pads the label to 34 characters and right-aligns the value in 12; longer texts are not cut but
  // push the rest of the line along.
  return `  ${label.padEnd(34)} ${value.padStart(12)}${note ? `   ${note}` : ''}`;
}

const floodChild = fileURLToPath(new URL('./bodyFloodChild.ts', import.meta.url));

function floodFigures(): string[] {
  const run = spawnSync(process.execPath, ['--import', 'tsx', floodChild], { encoding: 'utf8' });
  // A child ended by a signal has a null status, which also counts as failure here.
  if (run.status !== 0) throw new Error(`body flood bench failed: ${run.stderr}`);
  // Only the last line of output is parsed, so the child may print other lines before it.
  const flood = JSON.parse(run.stdout.trim().split('\n').at(-1)!) as {
    senders: number;
    statuses: Record<string, number>;
    sentMiB: number;
    baseRssMiB: number;
    peakRssMiB: number;
    healthMaxMs: number;
    healthReads: number;
  };
  // Counts of 250 under 401 and 6 under 413 would read "250 × 401, 6 × 413".
  const answers = Object.entries(flood.statuses)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  return [
    `${flood.senders} callers at once, 12 MiB bodies with no key (the service's own process)`,
    row('resident size, largest', `${flood.peakRssMiB} MB`, `${flood.baseRssMiB} MB before`),
    row('settings read meanwhile, slowest', `${flood.healthMaxMs} ms`, `${flood.healthReads} reads`),
    row('answers', answers, `${flood.sentMiB} MiB of bodies sent in all`),
  ];
}

const WRITES = 200;

async function tornStartFigures(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pombra-torn-bench-'));
  const crashed = mkdtempSync(join(tmpdir(), 'pombra-torn-bench-crashed-'));
  try {
    // The file layer is given this very object, and its `room` is lowered later, so it must be
    // changed in place and not replaced.
    const limits = { room: Number.POSITIVE_INFINITY };
    const service = await startLocalService({
      port: 0,
      dataDir,
      modules: false,
      dataFiles: faultyFiles(limits),
    });
    // Takes the service as an argument because the same slice is read again from the restarted
    // one.
    const items = (of: typeof service) => of.store.slice<Record<string, number>>('kv', () => ({}));
    service.procedures.register('kv_put', (ctx) => {
      items(service)[String(ctx.body.key)] = Number(ctx.body.value);
      return true;
    });
    const put = (key: string, value: number) =>
      fetch(`${service.url}/rest/v1/rpc/kv_put`, {
        method: 'POST',
        headers: { apikey: service.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, value }),
      }).then((res) => res.status);
    const acknowledged = new Map<string, number>();
    for (let i = 0; i < WRITES; i++) if ((await put(`k${i}`, i)) === 200) acknowledged.set(`k${i}`, i);
    // Flushing while room is still unlimited puts the 200 writes on disk before the shortage
    // begins.
    await service.flush();
    limits.room = 12;
    // The answer is ignored: this key never enters `acknowledged`, so its loss is not counted.
    await put('torn', -1);
    // Copied before `stop`, so whatever stopping writes to the first folder cannot reach the copy.
    cpSync(dataDir, crashed, { recursive: true });
    await service.stop();
    // Failure is the expected result here, so the error becomes a report value, cut at its first
    // colon. A start that succeeds is stopped and reported as "started".
    const failed = await startLocalService({
      port: 0,
      dataDir: crashed,
      modules: false,
      dataFiles: faultyFiles({ room: 0, full: true }),
    }).then(
      (started) => started.stop().then(() => 'started'),
      (error: unknown) => (error instanceof Error ? error.message.split(':')[0] : String(error)),
    );
    const at = performance.now();
    let started: string;
    let lost = 0;
    try {
      const again = await startLocalService({ port: 0, dataDir: crashed, modules: false });
      started = `${(performance.now() - at).toFixed(0)} ms`;
      // A key missing after the restart reads as undefined and so counts as lost, as does a
      // changed value.
      for (const [key, value] of acknowledged) if (items(again)[key] !== value) lost += 1;
      await again.stop();
    } catch (error) {
      // A folder that does not start again has lost everything until someone mends it by hand.
      started = error instanceof Error ? error.message.split(':')[0] : String(error);
      lost = acknowledged.size;
    }
    return [
      'a data folder after a torn journal end and a start that died in its fold',
      row('the failed start', failed, 'disk still full'),
      row('the start with room', started, `${lost} of ${acknowledged.size} acknowledged writes lost`),
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(crashed, { recursive: true, force: true });
  }
}

export async function intakeFigures(): Promise<string[]> {
  return [...floodFigures(), '', ...(await tornStartFigures())];
}
