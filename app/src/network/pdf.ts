// The PDF call of the service client: the document's HTML page goes to the server as a file in
// a multipart form, and the server answers with the address from which the typeset PDF can be
// fetched (without a token, until it expires). The call is authorised with the stored access
// token but never refreshes it: an export that meets an expired session says so and leaves the
// user to sign in again. Written over what the service client offers, so AuthService.generatePdf
// only hands over to it.
import { type HttpClient, isHttpError } from "../platform/http/types";
import { errorMessage, ServiceException } from "./service-exception";

/** What the PDF call needs of the service client object. */
export interface PdfHost {
  readonly baseUrl: string;
  /** The object's long-lived client; the call replaces its default headers. */
  readonly longLivedClient: HttpClient;
  getAccessToken(): Promise<string | null | undefined>;
  readonly log: Pick<Console, "error">;
}

export const pdfErrors = {
  unexpected: "Unexpected error occurred while generating PDF.",
  authentication: "Authentication failed. Please login again.",
  invalidHtml: "Invalid HTML content provided.",
  failed: "Failed to generate PDF: ",
} as const;

export const generatePdfPath = "/zarvel-mobile/generate-pdf";

/** The form the server reads: one file part "file", named "document.html", the page in UTF-8. */
export function pdfForm(html: string): FormData {
  const form = new FormData();
  form.append(
    "file",
    new Blob([new TextEncoder().encode(html) as Uint8Array<ArrayBuffer>], { type: "text/html" }),
    "document.html",
  );
  return form;
}

/** Has the server typeset the page; completes with the PDF's address. */
export async function generatePdf(host: PdfHost, html: string): Promise<string> {
  try {
    const token = (await host.getAccessToken()) ?? "";
    host.longLivedClient.setDefaultHeaders({
      Authorization: `Bearer ${token}`,
      "Content-Type": "multipart/form-data",
    });
    const response = await host.longLivedClient.send({
      method: "POST",
      url: `${host.baseUrl}${generatePdfPath}`,
      form: pdfForm(html),
    });
    if (response.status !== 200) throw new Error(`The server answered ${response.status}`);
    const data = response.data;
    const url = typeof data === "object" && data !== null ? (data as { url?: unknown }).url : undefined;
    if (typeof url !== "string") throw new Error('The answer has no "url" text');
    return url;
  } catch (error) {
    if (isHttpError(error)) {
      const status = error.response?.status;
      if (status === 401) throw new ServiceException(pdfErrors.authentication, { cause: error });
      if (status === 400) throw new ServiceException(pdfErrors.invalidHtml, { cause: error });
      throw new ServiceException(`${pdfErrors.failed}${error.message}`, { cause: error });
    }
    host.log.error(`PDF generation failed: ${errorMessage(error)}`);
    throw new ServiceException(pdfErrors.unexpected, { cause: error });
  }
}
