import type { FilesPort } from "../port.js";
import type { HttpClient } from "./http.js";
import { API, type DeleteFileRequest, type DownloadURLRequest, type DownloadURLResponse } from "./protocol.js";

export class EmbeddedFiles implements FilesPort {
  constructor(private readonly http: HttpClient) {}

  async uploadFile(path: string, data: Blob | Uint8Array): Promise<void> {
    await this.http.call("PUT", API.upload, undefined, { bytes: data, query: { path } });
  }

  async getDownloadURL(path: string): Promise<string> {
    const request: DownloadURLRequest = { path };
    const answer = await this.http.call<DownloadURLResponse>("POST", API.downloadURL, request);
    return answer.downloadURL;
  }

  async deleteByURL(downloadURL: string): Promise<void> {
    await this.http.call("POST", API.deleteFile, { downloadURL } satisfies DeleteFileRequest);
  }
}
