// One exchange with PredictionServer: fresh connection, whole body at once,
// reply read as strict UTF-8. Callers turn every failure into their own value.
import { config } from '../core/config';
import { platform } from '../platform/current';
import { decodeReply, MAX_REPLY_BYTES } from './replyText';

export { MAX_REPLY_BYTES } from './replyText';
import type { MultipartBody } from './multipart';
import { encodeJson, type JsonMember } from './orderedJson';

/** Connection limits; none of them bounds the wait for the reply. */
export const ConnectLimits = {
  sportPredictMs: 45_000,
  listMs: 15_000,
} as const;

export interface ApiReply {
  status: number;
  text: string;
}

export interface ApiRequest {
  method: 'GET' | 'POST';
  /** Appended to the base address unchanged, query included. */
  path: string;
  headers?: Record<string, string>;
  body?: Uint8Array;
  connectTimeoutMs?: number;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export interface JsonRequestOptions {
  accept?: boolean;
  connectTimeoutMs?: number;
}

/** A POST of an ordered JSON object. Throws when the object cannot be encoded. */
export function jsonRequest(
  path: string,
  members: readonly JsonMember[],
  options: JsonRequestOptions = {},
): ApiRequest {
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  if (options.accept) headers['Accept'] = 'application/json';
  return {
    method: 'POST',
    path,
    headers,
    body: encodeJson(members),
    connectTimeoutMs: options.connectTimeoutMs,
  };
}

export function multipartRequest(
  path: string,
  multipart: MultipartBody,
  options: JsonRequestOptions = {},
): ApiRequest {
  const headers: Record<string, string> = {
    'Content-Type': multipart.contentType,
    'Content-Length': String(multipart.body.byteLength),
  };
  if (options.accept) headers['Accept'] = 'application/json';
  return { method: 'POST', path, headers, body: multipart.body, connectTimeoutMs: options.connectTimeoutMs };
}

async function bearerToken(): Promise<string | null> {
  try {
    return await platform().phoneAuth.idToken();
  } catch {
    // No token just means no Authorization header.
    return null;
  }
}

/** Sends the request and reads the reply. Rejects on transport and UTF-8 failures. */
export async function send(request: ApiRequest): Promise<ApiReply> {
  const headers: Record<string, string> = { ...request.headers };
  const token = await bearerToken();
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const response = await platform().http.send({
    method: request.method,
    url: config.predictionServerUrl + request.path,
    headers,
    body: request.body,
    connectTimeoutMs: request.connectTimeoutMs,
  });
  if (response.body.byteLength > MAX_REPLY_BYTES)
    throw new Error(`reply of ${response.body.byteLength} bytes is over the ${MAX_REPLY_BYTES}-byte bound`);
  return { status: response.status, text: await decodeReply(response.body) };
}
