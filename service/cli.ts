import { parseArgs } from 'node:util';
import { startLocalService } from './startLocalService';

// Runs the local service from the command line:
//   npx tsx service/cli.ts --port 54321 [--host 127.0.0.1] [--data <folder>]
// Prints the address, the publishable key and each sign-in code as it is sent.

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '54321' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`invalid port: ${values.port}\n`);
  process.exit(2);
}

const print = (line: string) => process.stdout.write(`${line}\n`);
const service = await startLocalService({ port, host: values.host, dataDir: values.data, log: print });
print(`local service: ${service.url}`);
print(`publishable key: ${service.publishableKey}`);
print(`test key (X-Test-Key header of the loopback /__test routes): ${service.testKey}`);
if (values.data) print(`data folder: ${values.data}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  service.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
