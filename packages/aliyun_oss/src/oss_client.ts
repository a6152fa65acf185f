// Browser-form upload (PostObject) of one object into the bucket, signed with the STS credential.
import axios, { type AxiosInstance } from 'axios';

import { buildMultipartBody, type MultipartPart } from './multipart_body';
import { OSSAuthCredentialProvider } from './oss_auth_credential_provider';
import { OSSClientException } from './oss_client_exception';
import { OSSResponse } from './oss_response';
import { SignUtil } from './sign_util';

/** What the client needs from HTTP: one POST with a byte body, answered as text. */
export interface OSSHttpResponse {
  status: number;
  statusText: string;
  text: string;
}
export type OSSHttpPost = (url: string, body: Uint8Array, headers: Record<string, string>) => Promise<OSSHttpResponse>;

export interface OSSClientOptions {
  /** Region endpoint host, e.g. "oss-cn-hangzhou.aliyuncs.com". */
  endpoint: string;
  bucket: string;
  credentialProvider: OSSAuthCredentialProvider;
  /**
   * Full upload URL instead of "https://" + bucket + "." + endpoint + "/" (the local development
   * emulator, reached over plain HTTP).
   */
  uploadUrl?: string;
  /** Replaces the built-in fetch transport (tests). */
  httpPost?: OSSHttpPost;
}

// The storage client's own HTTP client: default options (no base URL, no time-outs), no interceptors,
// created once. Every status is handed back so the caller sees it; the client decides what fails.
let sharedHttp: AxiosInstance | undefined;
const axiosPost: OSSHttpPost = async (url, body, headers) => {
  sharedHttp ??= axios.create();
  const res = await sharedHttp.post<string>(url, body, {
    headers,
    // A storage POST is answered, never redirected; following one would resend the signed form elsewhere.
    maxRedirects: 0,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
    validateStatus: () => true,
  });
  return { status: res.status, statusText: res.statusText, text: typeof res.data === 'string' ? res.data : '' };
};

export class OSSClient {
  readonly endpoint: string;
  readonly bucket: string;
  readonly credentialProvider: OSSAuthCredentialProvider;
  readonly uploadUrl: string;
  private readonly _httpPost: OSSHttpPost;

  constructor(options: OSSClientOptions) {
    this.endpoint = options.endpoint;
    this.bucket = options.bucket;
    this.credentialProvider = options.credentialProvider;
    this.uploadUrl = options.uploadUrl ?? `https://${options.bucket}.${options.endpoint}/`;
    this._httpPost = options.httpPost ?? axiosPost;
  }

  /**
   * Uploads `bytes` under `key`. Resolves with the status of any 2xx answer (callers decide about
   * anything but 200); rejects on an error status or a transport failure.
   */
  async postObjectWithBytes(bytes: Uint8Array, key: string): Promise<OSSResponse> {
    let res = await this._post(bytes, key);
    // A 403 means the storage no longer takes this credential (its account was deleted, the key was revoked):
    // one more try with a freshly issued one before the upload fails.
    if (res.status === 403) {
      this.credentialProvider.clear();
      res = await this._post(bytes, key);
    }
    if (res.status < 200 || res.status > 299) {
      throw new OSSClientException(`上传请求失败: ${res.status} ${res.statusText}`, {
        statusCode: res.status,
        statusMessage: res.statusText,
      });
    }
    return new OSSResponse(res.status, res.statusText, key);
  }

  private async _post(bytes: Uint8Array, key: string): Promise<OSSHttpResponse> {
    const credential = await this.credentialProvider.getCredential();
    // The order matters to the storage service: the file must come last.
    const parts: MultipartPart[] = [
      { name: 'Filename', value: key },
      { name: 'key', value: key },
      { name: 'policy', value: SignUtil.getBase64Policy() },
      { name: 'OSSAccessKeyId', value: credential.accessKeyId ?? '' },
      { name: 'success_action_status', value: '200' },
      { name: 'signature', value: SignUtil.getSignature(credential.accessKeySecret ?? '') },
      { name: 'x-oss-security-token', value: credential.securityToken ?? '' },
      { name: 'x-oss-object-acl', value: 'default' },
      { name: 'file', bytes, contentType: 'application/octet-stream' },
    ];
    const { body, contentType } = buildMultipartBody(parts);

    let res: OSSHttpResponse;
    try {
      res = await this._httpPost(this.uploadUrl, body, { 'Content-Type': contentType });
    } catch (error) {
      // Only the message: the transport's error object holds the request body, security token included.
      throw new OSSClientException(`上传请求失败: ${error instanceof Error ? error.message : String(error)}`);
    }
    return res;
  }
}
