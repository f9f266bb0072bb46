import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { GlobalKeys, globalBox, globalBoxIsOpen } from '../app/state/global_box';
import { clearLoginUser, currentLoginUser } from '../app/state/login_user_store';
import { stableDeviceId } from '../platform/device_id';
import type { DeviceInfo } from '../platform/device_info';
import { md5Hex, sha256Hex } from '../platform/digest';
import type { PackageInfo } from '../platform/package_info';
import { hostOrPageOrigin } from '../platform/page_origin';
import { showToast } from '../platform/toast';
import { errorText } from '../utils';
import { type ApiResponse, apiResponseFromJson } from './api_response';

export const CONNECT_TIMEOUT_MS = 15_000;

/** The built-in API server origin; an empty setting means the origin that served the app. */
export function builtInBaseUrl(): string {
  return hostOrPageOrigin(import.meta.env?.VITE_API_BASE_URL);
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

export function loadDeviceId(readId: () => string = stableDeviceId): string {
  if (deviceIdHex === null) deviceIdHex = sha256Hex(readId());
  return deviceIdHex;
}

export function cacheKeyOf(url: string): string {
  return md5Hex(url);
}

/** The six headers of every API request. */
export function apiHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const user = currentLoginUser();
  if (user) headers.Authorization = user.token;
  headers['X-device-id'] = loadDeviceId();
  headers['X-app-version'] = clientFacts.packageInfo?.version ?? '';
  headers['X-client-type'] = 'android';
  // encodeURIComponent leaves exactly RFC 2396's unreserved characters as they are
  headers['X-device-name'] = encodeURIComponent(clientFacts.deviceInfo?.model ?? '');
  headers['X-os-version'] = clientFacts.deviceInfo?.release ?? '';
  return headers;
}

export const ApiInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    for (const [name, value] of Object.entries(apiHeaders())) config.headers.set(name, value);
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    try {
      const envelope = apiResponseFromJson(response.data);
      if (envelope.status !== 200) {
        showToast(envelope.message);
        if (envelope.status === 401 || envelope.status === 403) clearLoginUser();
      }
    } catch (error) {
      console.log(`Err: ${errorText(error)}`);
    }
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    try {
      showToast('网络异常');
    } catch (toastError) {
      console.log(`Err: ${errorText(toastError)}`);
    }
    return Promise.reject(error);
  },
};

/** Logs requests, replies and errors to a sink that keeps nothing: tokens and codes are never printed. */
const discard = (_line: string) => undefined;
export const apiLogInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    discard(`${config.method} ${config.url}`);
    return config;
  },
  onResponse(response: AxiosResponse): AxiosResponse {
    discard(String(response.status));
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    discard(error.message);
    return Promise.reject(error);
  },
};

/** A response cache whose policy stores nothing, so it never answers, not even on a network failure. */
export const apiCacheInterceptor = {
  maxBytes: 7_340_032,
  maxEntryBytes: 512_000,
  entries: new Map<string, never>(),
  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  },
  onError(error: AxiosError): Promise<never> {
    const url = error.config ? axios.getUri(error.config) : '';
    // looked up on a network failure; the policy never stored anything
    apiCacheInterceptor.entries.get(cacheKeyOf(url));
    return Promise.reject(error);
  },
};

/** Aborts a request whose server has not started answering within the connect time-out. */
function withConnectTimeout(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (config.signal) return config;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('connect time-out')), CONNECT_TIMEOUT_MS);
  const clear = () => clearTimeout(timer);
  const upload = config.onUploadProgress;
  const download = config.onDownloadProgress;
  config.onUploadProgress = (e) => {
    clear();
    upload?.(e);
  };
  config.onDownloadProgress = (e) => {
    clear();
    download?.(e);
  };
  config.signal = controller.signal;
  (config as InternalAxiosRequestConfig & { clearConnectTimer?: () => void }).clearConnectTimer = clear;
  return config;
}

function clearConnectTimer(config: InternalAxiosRequestConfig | undefined): void {
  (
    config as (InternalAxiosRequestConfig & { clearConnectTimer?: () => void }) | undefined
  )?.clearConnectTimer?.();
}

export class ApiClient {
  readonly http: AxiosInstance;

  constructor(readonly baseUrl: string) {
    try {
      new URL(baseUrl);
    } catch {
      throw new RangeError(`invalid API base URL: ${baseUrl}`);
    }
    this.http = axios.create({ baseURL: baseUrl, responseType: 'json', timeout: 0 });
    // axios runs request hooks last-added first; add them so that they run in the listed order
    this.http.interceptors.request.use(withConnectTimeout);
    this.http.interceptors.request.use(apiLogInterceptor.onRequest);
    this.http.interceptors.request.use(ApiInterceptor.onRequest);
    const settle = (response: AxiosResponse) => {
      clearConnectTimer(response.config);
      return response;
    };
    const settleError = (error: AxiosError) => {
      clearConnectTimer(error.config);
      return Promise.reject(error);
    };
    this.http.interceptors.response.use(settle, settleError);
    this.http.interceptors.response.use(ApiInterceptor.onResponse, ApiInterceptor.onError);
    this.http.interceptors.response.use(apiLogInterceptor.onResponse, apiLogInterceptor.onError);
    this.http.interceptors.response.use(apiCacheInterceptor.onResponse, apiCacheInterceptor.onError);
  }

  async post<P = unknown>(path: string, body: Record<string, unknown> = {}): Promise<ApiResponse<P>> {
    const response = await this.http.post(path, body, { transformResponse: parseJsonLenient });
    return apiResponseFromJson(response.data) as ApiResponse<P>;
  }

  /** Sends an already serialised JSON body (for exact integer digits that numbers would lose). */
  async postRaw<P = unknown>(path: string, jsonText: string): Promise<ApiResponse<P>> {
    const response = await this.http.post(path, jsonText, {
      transformResponse: parseJsonLenient,
      headers: { 'Content-Type': 'application/json' },
      transformRequest: [(data) => data],
    });
    return apiResponseFromJson(response.data) as ApiResponse<P>;
  }

  async get<P = unknown>(path: string, query?: Record<string, unknown>): Promise<ApiResponse<P>> {
    const response = await this.http.get(path, { params: query, transformResponse: parseJsonLenient });
    return apiResponseFromJson(response.data) as ApiResponse<P>;
  }
}

/** Decodes a JSON body; a body that is not JSON stays text, which the envelope check then rejects. */
function parseJsonLenient(data: unknown): unknown {
  if (typeof data !== 'string') return data;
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

export function resetApiClientForTests(): void {
  client = null;
  deviceIdHex = null;
  clientFacts.packageInfo = null;
  clientFacts.deviceInfo = null;
}
