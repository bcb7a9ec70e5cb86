// Simulated phones for the mixed run of feed_and_chat.ts, in a thread of their own so that
// the load generator beside them does not delay their timers: each phone keeps one
// connection, asks its paths in turn every `periodMs` (never two at once, as the app polls)
// and records each answer's latency.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, paths, token, phones, seconds, periodMs } = workerData;
const latencies = [];
let errors = 0;
const end = Date.now() + seconds * 1000;

function ask(agent, path) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.get(
      url + path,
      { agent, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) errors++;
          latencies.push(performance.now() - t0);
          resolve();
        });
      },
    );
    req.on('error', () => {
      errors++;
      resolve();
    });
  });
}

async function phone() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  await new Promise((r) => setTimeout(r, Math.random() * periodMs));
  for (let i = 0; Date.now() < end; i++) {
    const started = Date.now();
    await ask(agent, paths[i % paths.length]);
    const wait = started + periodMs - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  agent.destroy();
}

await Promise.all(Array.from({ length: phones }, phone));
latencies.sort((a, b) => a - b);
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
parentPort.postMessage({
  requests: latencies.length,
  rps: latencies.length / seconds,
  p50: Math.round(at(0.5) * 10) / 10,
  p99: Math.round(at(0.99) * 10) / 10,
  errors,
});
