import { z } from "zod";

export const healthSchema = z.object({
  status: z.literal("ok"),
  /** Whether the word indexes are built yet ("loading" until then; word requests wait for them). */
  words: z.enum(["loading", "ready"]),
});

/** Body of every error the server answers with. */
export const errorBodySchema = z.object({
  statusCode: z.number().int(),
  error: z.string(),
  message: z.string(),
});
