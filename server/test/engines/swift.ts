// An S3-compatible store for tests: OpenStack Swift (its s3api middleware) with memcached, all on
// loopback with one device, one replica and rings of their own in a fresh folder. tempauth's
// `test:tester` account is the S3 access key; its password the secret.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { userInfo } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { type Child, engineDir, freePort, portOpen, startChild, waitFor } from "./process.js";

const run = promisify(execFile);

export interface S3Engine {
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  stop(): Promise<void>;
}

/**
 * Creates the ring through which the proxy finds the server of one kind, so `port` must be the one
 * that server's config binds. The files land in `dir`, which the configs name as `swift_dir`.
 */
async function ring(dir: string, kind: string, port: number): Promise<void> {
  const builder = join(dir, `${kind}.builder`);
  // Partition power 8 gives 2^8 = 256 partitions; then come one replica and a minimum of one hour
  // between moves of a partition.
  await run("swift-ring-builder", [builder, "create", "8", "1", "1"]);
  await run("swift-ring-builder", [builder, "add", `r1z1-127.0.0.1:${port}/d1`, "1"]);
  // Exit status 1 is a warning (a ring of one device is never "balanced"); 2 is a failure.
  await run("swift-ring-builder", [builder, "rebalance"]).catch((e: { code?: number }) => {
    // A non-zero exit rejects the promise with the status in `code`: 1 is swallowed, while 2, or a
    // string such as ENOENT for a missing program, is thrown on.
    if (e.code !== 1) throw e;
  });
}

/**
 * The `[DEFAULT]` section of all four Swift configs. `mount_check` is off because the device is a
 * plain folder, not a mount point, and zero workers keeps each server in the one process that is
 * started and stopped here. The empty last element ends the text with a newline, so the section
 * appended to it starts on its own line.
 */
function common(dir: string, port: number): string {
  return [
    "[DEFAULT]",
    "bind_ip = 127.0.0.1",
    `bind_port = ${port}`,
    `swift_dir = ${dir}`,
    `devices = ${join(dir, "devices")}`,
    "mount_check = false",
    "workers = 0",
    `user = ${userInfo().username}`,
    "log_level = WARNING",
    "log_facility = LOG_LOCAL0",
    "log_address = /dev/null-not-a-socket",
    "",
  ].join("\n");
}

export async function startSwift(): Promise<S3Engine> {
  const dir = await engineDir("swift");
  // `d1` is the device name that `ring` registers, looked up below the `devices` path of the
  // configs.
  await mkdir(join(dir, "devices", "d1"), { recursive: true });
  const [memcachedPort, proxyPort, accountPort, containerPort, objectPort] = await Promise.all(
    Array.from({ length: 5 }, () => freePort()),
  );
  const secretAccessKey = randomBytes(12).toString("hex");
  await ring(dir, "account", accountPort as number);
  await ring(dir, "container", containerPort as number);
  await ring(dir, "object", objectPort as number);

  // The first element names both the config file and the program: "account" gives
  // `account-server.conf` and `swift-account-server`.
  const servers: Array<[string, number, string]> = [
    [
      "account",
      accountPort as number,
      "[pipeline:main]\npipeline = account-server\n[app:account-server]\nuse = egg:swift#account\n",
    ],
    [
      "container",
      containerPort as number,
      "[pipeline:main]\npipeline = container-server\n[app:container-server]\nuse = egg:swift#container\n",
    ],
    [
      "object",
      objectPort as number,
      "[pipeline:main]\npipeline = object-server\n[app:object-server]\nuse = egg:swift#object\n",
    ],
  ];
  for (const [kind, port, body] of servers) {
    await writeFile(join(dir, `${kind}-server.conf`), `${common(dir, port)}${body}`);
  }
  // Filter order matters: `cache` precedes `tempauth`, which keeps its tokens there, and `s3api`
  // precedes `tempauth`, which checks the S3 signature it has parsed. `location` must equal the
  // region returned below, since that region is part of what clients sign.
  await writeFile(
    join(dir, "proxy-server.conf"),
    `${common(dir, proxyPort as number)}[pipeline:main]
pipeline = catch_errors gatekeeper healthcheck proxy-logging cache s3api tempauth copy slo dlo proxy-logging proxy-server
[app:proxy-server]
use = egg:swift#proxy
account_autocreate = true
[filter:catch_errors]
use = egg:swift#catch_errors
[filter:gatekeeper]
use = egg:swift#gatekeeper
[filter:healthcheck]
use = egg:swift#healthcheck
[filter:proxy-logging]
use = egg:swift#proxy_logging
[filter:cache]
use = egg:swift#memcache
memcache_servers = 127.0.0.1:${memcachedPort}
[filter:s3api]
use = egg:swift#s3api
location = us-east-1
[filter:copy]
use = egg:swift#copy
[filter:slo]
use = egg:swift#slo
[filter:dlo]
use = egg:swift#dlo
[filter:tempauth]
use = egg:swift#tempauth
user_test_tester = ${secretAccessKey} .admin
`,
  );

  const children: Child[] = [
    startChild("memcached", [
      "-l",
      "127.0.0.1",
      "-p",
      String(memcachedPort),
      "-U",
      "0",
      "-u",
      userInfo().username,
    ]),
    ...servers.map(([kind]) => startChild(`swift-${kind}-server`, [join(dir, `${kind}-server.conf`)])),
    startChild("swift-proxy-server", [join(dir, "proxy-server.conf")]),
  ];
  // Shared by the failed start below and the caller; the folder is removed only once every process
  // has stopped.
  const stop = async () => {
    await Promise.all(children.map((c) => c.stop()));
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(
      "swift",
      async () => {
        // The healthcheck filter answers in the proxy itself without asking the servers behind it,
        // so their ports are probed separately.
        for (const p of [memcachedPort, accountPort, containerPort, objectPort])
          if (!(await portOpen(p as number))) return false;
        const res = await fetch(`http://127.0.0.1:${proxyPort}/healthcheck`);
        return res.ok;
      },
      children,
      60_000,
    );
  } catch (error) {
    // The caller never receives `stop` when the start fails, so the processes and folder would
    // otherwise be left behind.
    await stop();
    throw error;
  }
  return {
    endpoint: `http://127.0.0.1:${proxyPort}`,
    region: "us-east-1",
    accessKeyId: "test:tester",
    secretAccessKey,
    stop,
  };
}
