import { startLocalService } from './startLocalService';
import { enrollmentStore } from './world/enrollmentStore';
import { seedMovedInPets } from './world/seedPets';

// A service with its project modules on a data folder, for the scale test, run in a child
// process that the test kills with SIGKILL. Procedures:
//   seed {count}        moves in `count` pets → [{ownerId, petId, portraitVersionId, token}]
//   kv_put {key, value} one stored write
//   dump                → {items, enrollments: {ownerId/requestId: petId}, pets}
// Prints one line with the address, the publishable key and the time the start took.

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: scaleChild <data folder>');
const started = performance.now();
const service = await startLocalService({ port: 0, dataDir, accessTokenTtlSeconds: 86400 });
const startMs = performance.now() - started;
const items = (state: { slice<T>(key: string, init: () => T): T }) =>
  state.slice<{ items: Record<string, number> }>('kv', () => ({ items: {} })).items;

service.procedures.register('seed', (ctx) => seedMovedInPets(service, Number(ctx.body.count)));
service.procedures.register('kv_put', (ctx) => {
  items(ctx.state)[String(ctx.body.key)] = Number(ctx.body.value);
  return true;
});
service.procedures.register('dump', (ctx) => {
  const enrollments: Record<string, string> = {};
  for (const user of service.auth.listUsers()) {
    for (const record of enrollmentStore(ctx.state).list(user.id)) {
      enrollments[`${record.ownerId}/${record.requestId}`] = record.petId;
    }
  }
  return { items: items(ctx.state), enrollments, users: service.auth.listUsers().length };
});
process.stdout.write(`${JSON.stringify({ url: service.url, key: service.publishableKey, startMs })}\n`);
