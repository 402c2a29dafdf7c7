// The local service (data kept in .local/service) and Vite's dev server for the web app, both
// on loopback. The app is configured, at its build, to talk to this service; each sign-in code
// the service "sends" is printed here.
//
// With --developer (`npm run start:developer`) the web app is built with the developer tools
// (account mode "developer", coastal preset experience off) and the developer service stand-in
// runs beside the local service on loopback, on POMBRA_DEVELOPER_PORT (default 3199); the preset
// accounts sign in there with the preset login code, which is printed with their addresses.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startLocalService } from '../service';
import { createClaimIssuer } from '../service/api/claims';
import { startDeveloperService } from '../service/developer';
import { createInvitationIssuer } from '../service/procedures/invitationIssuer';
import { DEVELOPER_PRESETS } from '../src/product/developer/sessions';
import { DEVELOPER_CODE_DEFAULT } from '../vite.config';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const servicePort = Number(process.env.POMBRA_SERVICE_PORT ?? 0);
const webPort = Number(process.env.POMBRA_WEB_PORT ?? 5173);
const developer = process.argv.includes('--developer');
const DEVELOPER_PORT_DEFAULT = 3199;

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

// The developer build's settings: no distribution profile, the developer experience, the stand-in's
// port; the coastal preset experience off, so preset accounts sign in on the e-mail pages.
let developerService: Awaited<ReturnType<typeof startDeveloperService>> | null = null;
let developerCode = '';
// The dev server's page origins, once it listens: the only pages the stand-in serves.
let webOrigins: readonly string[] = [];
if (developer) {
  const requested = process.env.POMBRA_DEVELOPER_PORT;
  const developerPort = requested ? Number(requested) : DEVELOPER_PORT_DEFAULT;
  if (!Number.isInteger(developerPort) || developerPort < 1 || developerPort > 65535) {
    console.error(`invalid POMBRA_DEVELOPER_PORT: ${requested}`);
    await service.stop();
    process.exit(2);
  }
  developerCode = process.env.POMBRA_DEVELOPER_CODE || DEVELOPER_CODE_DEFAULT;
  process.env.POMBRA_DISTRIBUTION_PROFILE = '';
  process.env.POMBRA_EXPERIENCE = '1';
  process.env.POMBRA_DEVELOPER_PORT = String(developerPort);
  process.env.POMBRA_DEVELOPER_CODE = developerCode;
  process.env.POMBRA_COASTAL_EXPERIENCE = '0';
  delete process.env.POMBRA_DEVELOPER_TRIAL;
  try {
    developerService = await startDeveloperService({
      port: developerPort,
      code: developerCode,
      appOrigins: () => webOrigins,
    });
  } catch (error) {
    console.error(`the developer service could not start on 127.0.0.1:${developerPort}: ${String(error)}`);
    await service.stop();
    process.exit(1);
  }
}

const web = await createServer({
  configFile: `${repoRoot}vite.config.ts`,
  mode: 'development',
  server: { host: '127.0.0.1', port: webPort },
});
await web.listen();
const listening = web.httpServer?.address();
const boundPort = typeof listening === 'object' && listening ? listening.port : webPort;
webOrigins = [`http://127.0.0.1:${boundPort}`, `http://localhost:${boundPort}`];

const address = web.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}/`;
console.log('');
console.log(`  Pombra is running. Open ${address}`);
console.log(`  local service: ${service.url}`);
if (developerService) {
  console.log(`  developer service: ${developerService.url}`);
  console.log(`  preset accounts (login code ${developerCode}, no mail is sent):`);
  for (const preset of DEVELOPER_PRESETS) console.log(`    ${preset.email}  ${preset.name}`);
}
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
  await Promise.allSettled([web.close(), service.stop(), developerService?.stop()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
