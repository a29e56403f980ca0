// The Redis connection of a deployment of several servers: the request limits (and the counters
// behind them) live there, so that a client meets one limit whichever server answers it.
import { Redis } from "ioredis";

/** Connects, and fails at start with a clear message when Redis cannot be reached. */
export async function openRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 5000,
    // A command waits through a short outage, then fails rather than holding the request.
    maxRetriesPerRequest: 2,
  });
  // Connection errors come back on the commands that meet them; this keeps them off the process.
  redis.on("error", () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    redis.disconnect();
    throw new Error(`REDIS_URL: Redis could not be reached (${(err as Error).message})`);
  }
  return redis;
}
