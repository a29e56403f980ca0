// What each sanitiser thread loads first (sanitize-pool.ts). The thread starts without the
// process's flags and registers tsx itself before it loads our TypeScript, the same way on every
// Node: on 20 a thread does not inherit the main thread's loader, and from 22 on Node strips the
// types itself but does not resolve an import of "x.js" to the file "x.ts".
import { register } from "tsx/esm/api";

register();
const { sanitizeInThread } = await import("./sanitize-worker.ts");

export default sanitizeInThread;
