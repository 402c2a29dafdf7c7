// The local service (data kept in .local/service) and Vite's dev server for the web app, both
// on loopback. The app is configured, at its build, to talk to this service; each sign-in code
// the service "sends" is printed here.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startLocalService } from '../service';
import { createClaimIssuer } from '../service/api/claims';
import { createInvitationIssuer } from '../service/procedures/invitationIssuer';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const servicePort = Number(process.env.POMBRA_SERVICE_PORT ?? 0);
const webPort = Number(process.env.POMBRA_WEB_PORT ?? 5173);

// The service's console lines: each sign-in code as it is sent, and any failure of its own.
const service = await startLocalService({
  port: servicePort,
  dataDir: `${repoRoot}.local/service`,
  log: (line) => console.log(`[service] ${line}`),
});

// Public configuration of this run; vite.config.ts passes POMBRA_* to the bundle.
process.env.POMBRA_SERVICE_URL = service.url;
process.env.POMBRA_PUBLISHABLE_KEY = service.publishableKey;
process.env.POMBRA_API_URL = service.url;

const web = await createServer({
  configFile: `${repoRoot}vite.config.ts`,
  mode: 'development',
  server: { host: '127.0.0.1', port: webPort },
});
await web.listen();

const address = web.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}/`;
console.log('');
console.log(`  Pombra is running. Open ${address}`);
console.log(`  local service: ${service.url}`);
console.log('  sign-in codes appear below as they are sent. Ctrl-C stops.');
console.log(
  `  more invitation codes: curl -X POST -H 'X-Test-Key: ${service.testKey}' ${service.url}/__test/invitations`,
);
console.log('');
// One unused invitation code, and a new one each time the printed one is redeemed.
createInvitationIssuer(service, (line) => console.log(`[service] ${line}`));
createClaimIssuer(service, (line) => console.log(`[service] ${line}`));

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([web.close(), service.stop()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
