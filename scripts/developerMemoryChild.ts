import { startDeveloperService } from '../service/developer';

// Run by `npm run bench` in a process of its own (with --expose-gc): the developer stand-in's
// heap after 12,000 requests that each add what a caller can add (a login, which makes a
// session, and a line of the request log), and after 12,000 more. The first round fills the
// bounded tables (1,000 sessions, 500 log lines) and warms the code; the second shows whether
// anything still grows. Prints one JSON line: heap bytes before, between and after.

const REQUESTS = 12_000;
const CALLERS = 16;

const collect = () => (globalThis as { gc?: () => void }).gc?.();
const service = await startDeveloperService({ code: '470918' });
try {
  const email = service.accounts[0].email;
  collect();
  const before = process.memoryUsage().heapUsed;
  let next = 0;
  let end = 0;
  const caller = async () => {
    while (next < end) {
      next += 1;
      const res = await fetch(`${service.url}/cn/v1/developer/session`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ email, code: '470918' }),
      });
      await res.arrayBuffer();
    }
  };
  end = REQUESTS;
  await Promise.all(Array.from({ length: CALLERS }, caller));
  collect();
  const between = process.memoryUsage().heapUsed;
  end = 2 * REQUESTS;
  await Promise.all(Array.from({ length: CALLERS }, caller));
  collect();
  const after = process.memoryUsage().heapUsed;
  process.stdout.write(`${JSON.stringify({ before, between, after, requests: service.requests.length })}\n`);
} finally {
  await service.stop();
}
