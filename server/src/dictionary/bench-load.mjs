// The load generator of the word-service benchmark, run as its own process so that the client's
// work does not share the server's event loop. Reads its job as JSON from argv[2]:
// { port, paths, token?, rate, seconds, warmup }; prints { latencies, errors, achievedRate }.
import { Agent, request } from "node:http";

const job = JSON.parse(process.argv[2]);
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const headers = job.token ? { authorization: `Bearer ${job.token}` } : {};

function get(path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: job.port, path, agent, headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", reject);
    req.end();
  });
}

for (let i = 0; i < job.warmup; i++) await get(job.paths[i % job.paths.length]);

// Open loop: requests leave on a fixed schedule, so a slow answer shows as latency, not as a
// lower rate.
const total = job.rate * job.seconds;
const latencies = [];
let errors = 0;
let sent = 0;
const inFlight = [];
const began = performance.now();
await new Promise((done) => {
  const tick = () => {
    const due = Math.min(total, Math.floor(((performance.now() - began) / 1000) * job.rate));
    while (sent < due) {
      const path = job.paths[sent % job.paths.length];
      const start = performance.now();
      sent++;
      inFlight.push(
        get(path).then(
          (status) => (status === 200 ? latencies.push(performance.now() - start) : errors++),
          () => errors++,
        ),
      );
    }
    if (sent < total) setImmediate(tick);
    else done();
  };
  tick();
});
await Promise.all(inFlight);
agent.destroy();
const seconds = (performance.now() - began) / 1000;
process.stdout.write(JSON.stringify({ latencies, errors, achievedRate: latencies.length / seconds }));
