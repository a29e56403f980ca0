// Feedback from the app's feedback screen: checked with the same rules the screen applies,
// stored, and, when the server sends mail over SMTP, copied to the maker's address.
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import type { Mailer } from "../mail/mailer.js";
import { z } from "../validation.js";

// The feedback screen's e-mail rule, blanks around the address allowed.
export const FEEDBACK_EMAIL = /^\s*[\w.-]+@([\w-]+\.)+[\w-]{2,4}\s*$/;

/** Required, and not empty; a text of blanks counts as filled, as it does on the screen. */
const filled = (field: string, max: number) =>
  z
    .string({
      error: (issue) => (issue.input === undefined ? `${field} is required` : `${field} must be a text`),
    })
    .min(1, `${field} is required`)
    .max(max, `${field} must be at most ${max} characters long`);

const detail = z
  .union([z.string(), z.number(), z.boolean()], { error: "each device detail must be a text" })
  .transform(String)
  .pipe(z.string().max(200, "a device detail must be at most 200 characters long"));

export const feedbackSchema = z.object({
  name: filled("name", 200),
  email: filled("email", 254).regex(FEEDBACK_EMAIL, "email must be a valid e-mail address"),
  feedback: filled("feedback", 10_000),
  // Empty when the app sends before it has read the device.
  device_type: z.string({ error: "device_type must be a text" }).max(50).default(""),
  add_ons: z
    .record(z.string().max(50), detail, { error: "add_ons must be an object of device details" })
    .refine((o) => Object.keys(o).length <= 16, "add_ons may hold at most 16 device details")
    .default({}),
});

export type Feedback = z.output<typeof feedbackSchema>;

/** One line of user text for a mail header: no line breaks or other control characters. */
const oneLine = (s: string, max = 80) =>
  s
    .replace(/[\p{Cc}\u2028\u2029]+/gu, " ")
    .trim()
    .slice(0, max);

export function feedbackMail(to: string, id: number, f: Feedback) {
  const details = Object.entries(f.add_ons).map(([k, v]) => `  ${k}: ${oneLine(v, 200)}`);
  return {
    to,
    kind: "feedback",
    subject: `Zarvel feedback #${id} from ${oneLine(f.name) || "a user"}`,
    text: [
      `Name: ${oneLine(f.name, 200)}`,
      `E-mail: ${f.email.trim()}`,
      `Device: ${oneLine(f.device_type) || "(not read)"}`,
      ...(details.length ? ["Device details:", ...details] : []),
      "",
      f.feedback,
      "",
    ].join("\n"),
  };
}

export class FeedbackService {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** Set when mail goes out over SMTP, with the maker's address. */
    private readonly copyTo?: { mailer: Mailer; address: string },
  ) {}

  /** Stores the feedback and returns its id; the mail copy is sent in the background. */
  async submit(userId: number, f: Feedback): Promise<number> {
    const result = await this.db.get<{ id: number }>(
      `INSERT INTO feedback (user_id, name, email, feedback, device_type, add_ons, created_at)
       VALUES ((SELECT id FROM users WHERE id = ?), ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        userId,
        f.name,
        f.email.trim(),
        f.feedback,
        f.device_type,
        JSON.stringify(f.add_ons),
        this.clock.now(),
      ],
    );
    const id = (result as { id: number }).id;
    if (this.copyTo) void this.mail(id, f, this.copyTo);
    return id;
  }

  private async mail(id: number, f: Feedback, copyTo: { mailer: Mailer; address: string }): Promise<void> {
    try {
      await copyTo.mailer.send(feedbackMail(copyTo.address, id, f));
      await this.db.run("UPDATE feedback SET mailed_at = ? WHERE id = ?", [this.clock.now(), id]);
    } catch (err) {
      // The feedback is stored either way; the maker still finds it in the database.
      this.log.warn({ err, feedbackId: id }, "the feedback copy could not be mailed");
    }
  }
}
