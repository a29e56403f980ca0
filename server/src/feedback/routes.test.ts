/*
 * Posts feedback over HTTP to running test servers and checks the answer, the stored row and the
 * mailed copy. One server and one token, made before the tests, serve the general cases, while the
 * SMTP and limit cases start servers of their own. The SMTP case reuses the first server's data
 * folder and token, so it depends on the setup at the top having run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseEml } from "../../test/eml.js";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";
import { startTestSmtpServer, type TestSmtpServer } from "../../test/smtp.js";
import { signedInToken } from "../content/test-session.js";

const PATH = "/zarvel-mobile/feedback/";

/**
 * The blanks around the address are deliberate: the schema accepts them and the service trims them
 * before storing. The feedback mixes Urdu, a line break and English, so a change to the text on
 * its way to the table would show.
 */
const valid = {
  name: "عائشہ خان",
  email: " aysha.khan@example.com ",
  feedback: "ایپ بہت اچھی ہے، لیکن پی ڈی ایف میں تصویریں چھوٹی نظر آتی ہیں۔\nThank you!",
  device_type: "Android",
  add_ons: { device_name: "a15", model_number: "SM-A155F", device_version: "14", os_version: "34" },
};

let server: TestServer;
let token: string;
/**
 * A function, not a constant, because server has no value until beforeAll has run.
 */
const api = () => client(server.baseUrl);

interface Row {
  /**
   * Null when the id finds no row in users, since the insert takes it from a subselect.
   */
  user_id: number | null;
  name: string;
  email: string;
  feedback: string;
  device_type: string;
  add_ons: string;
}

function storedRow(id: number): Promise<Row | undefined> {
  return server.db.get<Row>(
    "SELECT user_id, name, email, feedback, device_type, add_ons FROM feedback WHERE id = ?",
    [id],
  );
}

beforeAll(async () => {
  server = await startTestServer();
  token = await signedInToken(server);
});
afterAll(async () => {
  await server.close();
});

describe("feedback", () => {
  it("is stored with the device details and answered with 201", async () => {
    const res = await api().post(PATH, valid, { token });
    expect(res.status).toBe(201);
    expect(res.body.id).toEqual(expect.any(Number));
    const row = await storedRow(res.body.id);
    // The address is expected without its blanks, while the other fields come back as they were
    // sent.
    expect(row).toMatchObject({
      name: valid.name,
      email: "aysha.khan@example.com",
      feedback: valid.feedback,
      device_type: "Android",
    });
    // toMatchObject above leaves user_id out, so this line is what proves the row is tied to an
    // account and not null.
    expect(row?.user_id).toEqual(expect.any(Number));
    // The details are stored as JSON text, so they are parsed before comparing; a missing row
    // gives "", which makes JSON.parse throw and the test fail.
    expect(JSON.parse(row?.add_ons ?? "")).toEqual(valid.add_ons);
    // Without SMTP nothing is mailed: the outbox holds only the sign-up code.
    expect((await server.outbox()).map((m) => m.subject).join("\n")).not.toMatch(/feedback/i);
  });

  // Only the last case names a path; in the others it is undefined and the default PATH applies. A
  // name of blanks passes because the length check does not trim.
  it.each([
    ["before the device was read", { ...valid, device_type: "", add_ons: {} }],
    ["with a name of blanks only", { ...valid, name: "   " }],
    ["without the trailing slash", valid, "/zarvel-mobile/feedback"],
  ])("is accepted %s", async (_, body, path = PATH) => {
    expect((await api().post(path, body, { token })).status).toBe(201);
  });

  // Each case spoils one field of a valid body, so the message must come from that field. An
  // undefined name drops out of the JSON and counts as missing. "museum" has six letters where the
  // pattern takes two to four, and 10,001 characters is one over the limit.
  it.each([
    ["no name", { ...valid, name: undefined }, /name is required/],
    ["an empty name", { ...valid, name: "" }, /name is required/],
    ["an empty e-mail", { ...valid, email: "" }, /email is required/],
    ["an empty feedback", { ...valid, feedback: "" }, /feedback is required/],
    ["an e-mail without a dot", { ...valid, email: "ali@example" }, /valid e-mail/],
    ["an e-mail with a blank inside", { ...valid, email: "ali khan@example.com" }, /valid e-mail/],
    ["an e-mail with a long ending", { ...valid, email: "ali@example.museum" }, /valid e-mail/],
    ["device details that are not an object", { ...valid, add_ons: ["a"] }, /add_ons/],
    ["an over-long feedback", { ...valid, feedback: "x".repeat(10_001) }, /at most 10000/],
  ])("is refused with 400 for %s", async (_, body, message) => {
    const res = await api().post(PATH, body, { token });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it("is refused with 400 for a body that is not JSON", async () => {
    expect((await api().post(PATH, undefined, { token, raw: "name=ali" })).status).toBe(400);
  });

  it("needs a signed-in user", async () => {
    // Both a missing token and a malformed one must give 401, even though the body is valid.
    expect((await api().post(PATH, valid)).status).toBe(401);
    expect((await api().post(PATH, valid, { token: "not-a-token" })).status).toBe(401);
  });
});

describe("feedback with SMTP configured", () => {
  let smtp: TestSmtpServer;
  beforeAll(async () => {
    smtp = await startTestSmtpServer();
  });
  afterAll(async () => {
    await smtp.close();
  });

  it("is also mailed to the maker's address, its header fields kept to one line", async () => {
    // Same data folder: the account and its token from the first server stay valid.
    const mailing = await startTestServer({ dataDir: server.dataDir, smtpUrl: smtp.url });
    try {
      // Requested before the post because the copy is sent in the background: the answer does not
      // wait for it, so the mail may arrive on either side of the 201.
      const arrived = smtp.nextMail();
      const body = { ...valid, name: "Ali\r\nBcc: victim@example.com" };
      const res = await client(mailing.baseUrl).post(PATH, body, { token });
      expect(res.status).toBe(201);
      const raw = await arrived;
      // Headers end at the first empty line; the body is cut off so that only header lines are
      // tested.
      const headers = raw.slice(0, raw.indexOf("\r\n\r\n"));
      // With the m flag, ^ matches at each line start, so this finds a Bcc header of its own but
      // not the same letters inside the subject.
      expect(headers).not.toMatch(/^Bcc:/im);
      const mail = await parseEml(raw);
      expect(mail.to).toContain(mailing.config.contact.email);
      // The run of control characters becomes one blank: "Ali\r\nBcc:" turns into "Ali Bcc:" and
      // stays within the subject.
      expect(mail.subject).toBe(`Zarvel feedback #${res.body.id} from Ali Bcc: victim@example.com`);
      expect(mail.text).toContain(valid.feedback);
      expect(mail.text).toContain("aysha.khan@example.com");
      expect(mail.text).toContain("model_number: SM-A155F");
      // The account was made on the first server, so no sign-up mail came here and the feedback
      // copy is the only message.
      expect(smtp.received).toHaveLength(1);
    } finally {
      await mailing.close();
    }
  });
});

describe("feedback limits", () => {
  it("takes a few posts an hour from one account, then 429, while others still post", async () => {
    const limited = await startTestServer({ feedbackPerAccountPerHour: 3 });
    try {
      // Hides the outer api function: this client talks to the limited server, not the shared one.
      const api = client(limited.baseUrl);
      const first = await signedInToken(limited, "first@example.com");
      const other = await signedInToken(limited, "other@example.com");
      const statuses: number[] = [];
      // Each post is awaited before the next, so the statuses stand in sending order: with a limit
      // of 3, posts one to three give 201 and four and five give 429.
      for (let i = 0; i < 5; i++) statuses.push((await api.post(PATH, valid, { token: first })).status);
      expect(statuses).toEqual([201, 201, 201, 429, 429]);
      const refused = await api.post(PATH, valid, { token: first });
      expect(refused.body.message).toMatch(/too much feedback/i);
      // The first account is already over its limit here, so a 201 shows that the count is kept
      // per account and not for the whole server.
      expect((await api.post(PATH, valid, { token: other })).status).toBe(201);
    } finally {
      await limited.close();
    }
  });
});
