// A setting the server cannot start with; main prints its message and exits with status 2.
export class ConfigError extends Error {
  override name = "ConfigError";
}
