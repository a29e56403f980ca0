import { z } from "zod";

export const healthSchema = z.object({ status: z.literal("ok") });

/** Body of every error the server answers with. */
export const errorBodySchema = z.object({
  statusCode: z.number().int(),
  error: z.string(),
  message: z.string(),
});
