// Wire types shared by the app and the server. Each schema is the single source of a shape
// that crosses the network; both sides parse with it.

export * from "./account.js";
export * from "./cloud.js";
export * from "./health.js";
export * from "./routes.js";
export * from "./urdu-words.js";
