// POST /zarvel-mobile/feedback/: the feedback screen's message with the device details.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { tooManyRequests } from "../errors.js";
import { minutesUntil } from "../limits/limits.js";
import { createMailer } from "../mail/mailer.js";
import { parseBody } from "../validation.js";
import { FeedbackService, feedbackSchema } from "./feedback.js";

const HOUR_MS = 60 * 60 * 1000;

export async function feedbackRoutes(app: FastifyInstance) {
  const { config } = app;
  // Without SMTP the feedback is only stored: the outbox is for the mails users are waiting for.
  const mailer = config.smtpUrl ? createMailer(config, app.log) : undefined;
  if (mailer) app.addHook("onClose", async () => mailer.close());
  const service = new FeedbackService(
    app.db,
    app.clock,
    app.log,
    mailer ? { mailer, address: config.contact.email } : undefined,
  );

  const submit = async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = await app.accessCheck(req);
    const feedback = parseBody(feedbackSchema, req.body);
    // Each post is stored and may be mailed to the maker: one account cannot flood either.
    const sent = await app.limits.hit(`feedback:${userId}`, HOUR_MS);
    if (sent.count > config.feedbackPerAccountPerHour) {
      throw tooManyRequests(
        `You have sent too much feedback in the last hour; try again in ${minutesUntil(sent.resetAt, app.clock.now())} minutes`,
      );
    }
    const id = await service.submit(userId, feedback);
    return reply.code(201).send({ message: "Feedback received", id });
  };
  app.post("/zarvel-mobile/feedback/", submit);
  app.post("/zarvel-mobile/feedback", submit);
}
