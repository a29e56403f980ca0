// Entry point: settings from the environment (and server/.env), then the server in the foreground.
import { buildServer } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { readEnvFile } from "./env-file.js";

async function main() {
  let config: ReturnType<typeof loadConfig>;
  try {
    // The later spread wins: a variable set in the process environment overrides the same name
    // from the env file.
    config = loadConfig({ ...readEnvFile(), ...process.env });
  } catch (err) {
    // A settings error prints its message alone and exits with 2; other errors reach the catch at
    // the bottom, which prints them whole and exits with 1.
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildServer(config);
  await app.listen({
    host: config.host,
    port: config.port,
    listenTextResolver: (address) => `Zarvel server listening on ${address}`,
  });

  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      // Further signals during shutdown are ignored, so close is started once and decides the exit
      // code.
      if (closing) return;
      closing = true;
      app.log.info({ signal }, "shutting down");
      app.close().then(
        () => process.exit(0),
        (err) => {
          app.log.error({ err }, "shutdown failed");
          process.exit(1);
        },
      );
    });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
