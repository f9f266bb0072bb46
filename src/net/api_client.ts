import { appConfig } from '../platform/app_config';
import { stableDeviceId } from '../platform/device_id';
import type { DeviceInfo } from '../platform/device_info';
import { sha256Hex } from '../platform/digest';
import { GlobalKeys, globalBox, globalBoxIsOpen } from '../platform/global_box';
import type { PackageInfo } from '../platform/package_info';
import { hostOrPageOrigin } from '../platform/page_origin';
import { showToast } from '../platform/toast';
import { errorText } from '../utils';
import { type ApiResponse, apiResponseFromJson } from './api_response';
import { apiSession } from './api_session';

const CONNECT_TIMEOUT_MS = 15_000;
/** The longest wait for a reply body once its headers have come. */
const BODY_TIMEOUT_MS = 30_000;

/** The built-in API server origin; an empty setting means the origin that served the app. */
function builtInBaseUrl(): string {
  return hostOrPageOrigin(appConfig.VITE_API_BASE_URL);
}

/** Device and package facts the headers need, set once by start-up. */
export const clientFacts: { packageInfo: PackageInfo | null; deviceInfo: DeviceInfo | null } = {
  packageInfo: null,
  deviceInfo: null,
};

export function setPackageInfo(info: PackageInfo): void {
  if (clientFacts.packageInfo) throw new Error('packageInfo is already set');
  clientFacts.packageInfo = info;
}

export function setDeviceInfo(info: DeviceInfo): void {
  if (clientFacts.deviceInfo) throw new Error('deviceInfo is already set');
  clientFacts.deviceInfo = info;
}

let deviceIdHex: string | null = null;

function loadDeviceId(readId: () => string = stableDeviceId): string {
  if (deviceIdHex === null) deviceIdHex = sha256Hex(readId());
  return deviceIdHex;
}

/** The six headers of every API request. */
export function apiHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = apiSession().token();
  if (token !== null) headers.Authorization = token;
  headers['X-device-id'] = loadDeviceId();
  headers['X-app-version'] = clientFacts.packageInfo?.version ?? '';
  headers['X-client-type'] = 'android';
  // encodeURIComponent leaves exactly RFC 2396's unreserved characters as they are
  headers['X-device-name'] = encodeURIComponent(clientFacts.deviceInfo?.model ?? '');
  headers['X-os-version'] = clientFacts.deviceInfo?.release ?? '';
  return headers;
}

/** A request as the hooks see it, before it is sent. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** A reply with an HTTP success status and its decoded body. */
interface ApiReply {
  status: number;
  data: unknown;
}

/** No reply to hand back: the network failed, the connect time-out ran out, or an HTTP error status came. */
export class ApiTransportError extends Error {
  name = 'ApiTransportError';
  constructor(
    message: string,
    /** The HTTP status of a reply that came with an error status. */
    readonly httpStatus?: number,
  ) {
    super(message);
  }
}

const ApiInterceptor = {
  onRequest(request: ApiRequest): ApiRequest {
    Object.assign(request.headers, apiHeaders());
    return request;
  },
  onResponse(reply: ApiReply): ApiReply {
    try {
      const envelope = apiResponseFromJson(reply.data);
      if (envelope.status !== 200) {
        showToast(envelope.message);
        if (envelope.status === 401 || envelope.status === 403) apiSession().ended();
      }
    } catch (error) {
      console.log(`Err: ${errorText(error)}`);
    }
    return reply;
  },
  onError(error: ApiTransportError): Promise<never> {
    try {
      showToast('网络异常');
    } catch (toastError) {
      console.log(`Err: ${errorText(toastError)}`);
    }
    return Promise.reject(error);
  },
};

/** The base URL and a path joined by one slash; an absolute URL as the path stands alone. */
export function requestUrl(baseUrl: string, path: string, query?: Record<string, unknown>): string {
  const joined = /^[a-z][a-z\d+\-.]*:\/\//i.test(path)
    ? path
    : `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (!query) return joined;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `${joined}${joined.includes('?') ? '&' : '?'}${text}` : joined;
}

/**
 * Sends a request with `fetch`, aborting it when the server has not started answering within the
 * connect time-out, or has not finished the body within the body time-out after the headers came,
 * so no caller waits for ever on a stalled reply. Resolves with the status and body text.
 */
export async function fetchWithConnectTimeout(
  request: ApiRequest,
  timeoutMs: number = CONNECT_TIMEOUT_MS,
  bodyTimeoutMs: number = BODY_TIMEOUT_MS,
): Promise<{ status: number; ok: boolean; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('connect time-out')), timeoutMs);
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
  } catch (error) {
    throw new ApiTransportError(errorText(error));
  } finally {
    clearTimeout(timer);
  }
  let bodyTimer: ReturnType<typeof setTimeout> | undefined;
  const bodyTimedOut = new Promise<never>((_, reject) => {
    bodyTimer = setTimeout(() => {
      const error = new Error('body time-out');
      // the abort frees the connection; the rejection ends the wait even where the body ignores it
      controller.abort(error);
      reject(error);
    }, bodyTimeoutMs);
  });
  try {
    const text = await Promise.race([response.text(), bodyTimedOut]);
    return { status: response.status, ok: response.ok, text };
  } catch (error) {
    throw new ApiTransportError(errorText(error));
  } finally {
    clearTimeout(bodyTimer);
  }
}

export class ApiClient {
  constructor(readonly baseUrl: string) {
    try {
      new URL(baseUrl);
    } catch {
      throw new RangeError(`invalid API base URL: ${baseUrl}`);
    }
  }

  async post(path: string, body: Record<string, unknown> = {}): Promise<ApiResponse> {
    return this.send('POST', requestUrl(this.baseUrl, path), JSON.stringify(body));
  }

  /** Sends an already serialised JSON body (for exact integer digits that numbers would lose). */
  async postRaw(path: string, jsonText: string): Promise<ApiResponse> {
    return this.send('POST', requestUrl(this.baseUrl, path), jsonText);
  }

  async get(path: string, query?: Record<string, unknown>): Promise<ApiResponse> {
    return this.send('GET', requestUrl(this.baseUrl, path, query));
  }

  private async send(method: ApiRequest['method'], url: string, body?: string): Promise<ApiResponse> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const request = ApiInterceptor.onRequest({ method, url, headers, body });
    let reply: ApiReply;
    try {
      const answer = await fetchWithConnectTimeout(request);
      if (!answer.ok) throw new ApiTransportError(`HTTP status ${answer.status}`, answer.status);
      reply = { status: answer.status, data: parseJsonLenient(answer.text) };
    } catch (error) {
      return ApiInterceptor.onError(
        error instanceof ApiTransportError ? error : new ApiTransportError(errorText(error)),
      );
    }
    ApiInterceptor.onResponse(reply);
    return apiResponseFromJson(reply.data);
  }
}

/** Decodes a JSON body; a body that is not JSON stays text, which the envelope check then rejects. */
function parseJsonLenient(data: string): unknown {
  if (data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

let client: ApiClient | null = null;

/** The one API client, created on first use; "cover_base_url" replaces the built-in base URL. */
export function apiClient(): ApiClient {
  if (!client) {
    const override = globalBoxIsOpen() ? globalBox().get(GlobalKeys.baseUrlOverride, '') : '';
    client = new ApiClient(override ? override : builtInBaseUrl());
  }
  return client;
}
