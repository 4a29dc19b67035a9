// One thread of the mixed load: its share of the clients, each asking the next
// request of the mix as soon as its last answer is in. Plain JavaScript: a worker
// thread does not inherit the TypeScript loader.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, requests, connections, seconds, offset, stride } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
const latencies = {};
let failures = 0;
let next = offset;
const until = Date.now() + seconds * 1000;

function ask(request) {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: `/${request.path}`,
        method: 'POST',
        agent,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          // What a browser sends; a phone's client sends gzip.
          'Accept-Encoding': 'gzip, deflate, br',
          'Content-Length': Buffer.byteLength(request.body),
          ...(request.token ? { Authorization: `Bearer ${request.token}` } : {}),
        },
      },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode !== 200) failures += 1;
          (latencies[request.kind] ??= []).push(Number(process.hrtime.bigint() - started) / 1e6);
          resolve();
        });
      },
    );
    req.on('error', () => {
      failures += 1;
      resolve();
    });
    req.end(request.body);
  });
}

async function client() {
  while (Date.now() < until) {
    const request = requests[next % requests.length];
    next += stride;
    await ask(request);
  }
}

await Promise.all(Array.from({ length: connections }, client));
agent.destroy();
parentPort.postMessage({ latencies, failures });
