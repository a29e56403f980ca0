// Global set-up of the server suite on shared engines: the engines start once for the run, the
// workers learn their addresses from the environment, and everything is stopped at the end.
import { ENGINES_VARIABLE, type RunningEngines, startSharedEngines } from "./shared.js";

let engines: RunningEngines | undefined;

export async function setup(): Promise<void> {
  engines = await startSharedEngines();
  const { stop: _, ...addresses } = engines;
  process.env[ENGINES_VARIABLE] = JSON.stringify(addresses);
}

export async function teardown(): Promise<void> {
  await engines?.stop();
}
