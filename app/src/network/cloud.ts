// The five cloud store calls of the service client: list, upload, upload with overwriting,
// download and delete, under "/zarvel-cloud/files". All are authorised with the stored access
// token and none refreshes it: a 401 is a failure like any other, and the cloud dialogs say so.
// They are written over what the service client offers (its base URL, its HTTP service and
// long-lived client, the stored token), so the service client's methods only hand over to them.

import { cloudListingAnswerSchema } from "@zarvel/protocol";
import { type HttpClient, type HttpService, isHttpError } from "../platform/http/types";
import { getPlatform } from "../platform/index";
import { errorText, ServiceException } from "./service-exception";

/** What the cloud calls need of the service client object. */
export interface CloudHost {
  readonly baseUrl: string;
  readonly http: HttpService;
  /** The object's long-lived client; the first upload replaces its default headers. */
  readonly longLivedClient: HttpClient;
  getAccessToken(): Promise<string | null | undefined>;
}

/** A file on the device to upload: its path (the part after the last "/" is the name sent). */
export interface DeviceFile {
  readonly path: string;
  /** The file's bytes, read when the form is sent. */
  read(): Promise<Uint8Array>;
}

/** One listing entry as the server gives it; the dialogs read "name" and "size". */
export type CloudFileMap = Record<string, unknown>;

/** The upload response: "uploaded_files", "rejected_files", "rejection_reasons". */
export type UploadResponse = Record<string, unknown>;

/** The five operations, as the service client offers them. */
export interface CloudFileService {
  fetchFiles(): Promise<CloudFileMap[]>;
  pushFiles(files: readonly DeviceFile[]): Promise<UploadResponse>;
  overwriteFiles(files: readonly DeviceFile[]): Promise<UploadResponse>;
  downloadFile(fileName: string): Promise<string>;
  deleteCloudFilesFromCloud(fileNames: readonly string[]): Promise<boolean>;
}

const filesPath = "/zarvel-cloud/files";

async function bearer(host: CloudHost): Promise<string> {
  return `Bearer ${(await host.getAccessToken()) ?? ""}`;
}

/** The name a file part carries: the last "/"-separated segment of its path. */
export function uploadName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * A name as it stands in the download path. What may not stand in a path (blanks, non-Latin
 * letters) is percent-encoded as UTF-8, and so are "?" and "#": left bare, they would end the
 * path, and "a#b.txt" would ask for "a". The other reserved characters stay as they are.
 */
export function downloadPathName(name: string): string {
  return encodeURI(name).replace(/\?/g, "%3F").replace(/#/g, "%23");
}

export async function fetchFiles(host: CloudHost): Promise<CloudFileMap[]> {
  try {
    const response = await host.http.plain({
      method: "GET",
      url: `${host.baseUrl}${filesPath}`,
      headers: { Authorization: await bearer(host) },
    });
    if (response.status !== 200) throw new ServiceException(`Failed to load files: ${response.statusText}`);
    const listing = cloudListingAnswerSchema.safeParse(JSON.parse(response.text));
    if (!listing.success) throw new ServiceException('The listing has no "files"');
    return listing.data.files.map((f) => ({ ...f }));
  } catch (error) {
    throw new ServiceException(`Error fetching files: ${errorText(error)}`, { cause: error });
  }
}

async function uploadForm(files: readonly DeviceFile[], overwrite: boolean): Promise<FormData> {
  const form = new FormData();
  for (const file of files) {
    const bytes = await file.read();
    form.append(
      "files",
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
      uploadName(file.path),
    );
  }
  if (overwrite) form.append("overwrite", "true");
  return form;
}

async function upload(
  host: CloudHost,
  client: HttpClient,
  files: readonly DeviceFile[],
  overwrite: boolean,
): Promise<UploadResponse> {
  client.setDefaultHeaders({ Authorization: await bearer(host), "Content-Type": "multipart/form-data" });
  const form = await uploadForm(files, overwrite);
  try {
    const response = await client.send({ method: "POST", url: `${host.baseUrl}${filesPath}/upload/`, form });
    if (response.status !== 200) throw new ServiceException(`Failed to upload files: ${response.status}`);
    return response.data as UploadResponse;
  } catch (error) {
    if (isHttpError(error)) console.log(error.response ? error.response.text : error.message);
    throw error;
  }
}

export function pushFiles(host: CloudHost, files: readonly DeviceFile[]): Promise<UploadResponse> {
  return upload(host, host.longLivedClient, files, false);
}

export function overwriteFiles(host: CloudHost, files: readonly DeviceFile[]): Promise<UploadResponse> {
  return upload(host, host.http.createClient(), files, true);
}

export async function downloadFile(host: CloudHost, fileName: string): Promise<string> {
  try {
    const response = await host.http.plain({
      method: "GET",
      url: `${host.baseUrl}${filesPath}/download/${downloadPathName(fileName)}`,
      headers: { Authorization: await bearer(host) },
    });
    if (response.status !== 200)
      throw new ServiceException(`Failed to download file. Status code: ${response.status}`);
    return new TextDecoder().decode(response.bytes);
  } catch (error) {
    console.log(`Error occurred: ${errorText(error)}`);
    throw error;
  }
}

export async function deleteCloudFilesFromCloud(
  host: CloudHost,
  fileNames: readonly string[],
): Promise<boolean> {
  if (fileNames.length === 0) {
    console.log("[deleteCloudFilesFromCloud] No filenames provided.");
    return false;
  }
  try {
    const query = encodeURIComponent(fileNames.join(","));
    const response = await host.http.plain({
      method: "DELETE",
      url: `${host.baseUrl}${filesPath}/delete/?filenames=${query}`,
      headers: { Authorization: await bearer(host) },
    });
    if (response.status === 200) return true;
    console.log(`Failed to delete files: ${response.text}`);
    return false;
  } catch (error) {
    console.log(`Failed to delete files: ${errorText(error)}`);
    return false;
  }
}

/** The five operations bound to one host (what the service client's methods amount to). */
export function cloudFileService(host: CloudHost): CloudFileService {
  return {
    fetchFiles: () => fetchFiles(host),
    pushFiles: (files) => pushFiles(host, files),
    overwriteFiles: (files) => overwriteFiles(host, files),
    downloadFile: (name) => downloadFile(host, name),
    deleteCloudFilesFromCloud: (names) => deleteCloudFilesFromCloud(host, names),
  };
}

/** A file in one of the platform's roots, read when the upload is sent. */
export function platformDeviceFile(root: "temp" | "zarvel" | "downloads", name: string): DeviceFile {
  const files = getPlatform().files;
  return { path: files.displayPath(root, name), read: () => files.readFile(root, name) };
}

/** A file the user picked; its path is its name (the picker gives no folder). */
export function pickedDeviceFile(file: { readonly name: string; bytes(): Promise<Uint8Array> }): DeviceFile {
  return { path: file.name, read: () => file.bytes() };
}
