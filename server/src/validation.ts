// Request input is checked with zod at the route boundary; failures become a 400 whose message
// names the field and says what is wrong with it.
import { type ZodError, type ZodType, z } from "zod";
import { badRequest } from "./errors.js";

export function describeZodError(err: ZodError): string {
  return err.issues
    .map((issue) => {
      const field = issue.path.map(String).join(".");
      if (issue.code === "invalid_type" && /received undefined/.test(issue.message)) {
        return field ? `${field} is required` : "A request body is required";
      }
      if (!field && issue.code === "invalid_type") return "The request body must be a JSON object";
      return field ? `${field}: ${issue.message}` : issue.message;
    })
    .join("; ");
}

/** Parses a request body with its schema; a failure is a 400 with a clear message. */
export function parseBody<S extends ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body);
  if (!result.success) throw badRequest(describeZodError(result.error));
  return result.data;
}

export { z };
