import { startLocalService } from './startLocalService';

// A service on a data folder for the durability test, run in a child process that the test
// kills with SIGKILL in the middle of a burst of writes. Procedures:
//   kv_put {key, value}  kv_delete {key}  object_put {path, text}  object_delete {path}
//   user_add {email}     dump → {items, objects, users}
// Prints one line with the address and the publishable key when it is ready.

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: crashChild <data folder>');
const service = await startLocalService({ port: 0, dataDir, modules: false });
const items = (state: { slice<T>(key: string, init: () => T): T }) =>
  state.slice<{ items: Record<string, number> }>('kv', () => ({ items: {} })).items;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

service.procedures.register('kv_put', (ctx) => {
  items(ctx.state)[text(ctx.body.key)] = Number(ctx.body.value);
  return true;
});
service.procedures.register('kv_delete', (ctx) => {
  delete items(ctx.state)[text(ctx.body.key)];
  return true;
});
service.procedures.register('object_put', (ctx) => {
  service.storage.putObject('pet-media', text(ctx.body.path), Buffer.from(text(ctx.body.text)), {
    contentType: 'image/png',
  });
  return true;
});
service.procedures.register('object_delete', (ctx) =>
  service.storage.deleteObject('pet-media', text(ctx.body.path)),
);
service.procedures.register('user_add', (ctx) => service.auth.signIn(text(ctx.body.email)).user.id);
service.procedures.register('dump', (ctx) => ({
  items: items(ctx.state),
  objects: Object.fromEntries(
    service.storage.listObjects('pet-media').map((object) => [object.path, object.bytes.toString()]),
  ),
  users: service.auth.listUsers().map((user) => user.email),
}));
process.stdout.write(`${JSON.stringify({ url: service.url, key: service.publishableKey })}\n`);
