// The one road to the service API. Transport failures become `ApiException`, except a failure
// answer whose body has the expected JSON shape: that is read like a success so the caller
// finds the server's `code` in its record. While the access token is being renewed requests
// wait for it; a request answered 401 is sent once more after a renewal.
import { BaseListResponse, BaseResponse, type JsonReader } from '#/core/models/base_response';
import { isJsonObject } from '#/core/models/json_reader';
import { SentryService } from '#/core/services/sentry_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { ApiException, ResponseShapeError } from './api_exception';
import { AppServicePath } from './app_service_path';
import { lazySingleton, onReset } from '#/core/utils/lazy_singleton';
import {
  HttpClient,
  HttpClientError,
  setHeader,
  type HttpFailureType,
  type HttpResponse,
} from './http_client';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

type Query = Record<string, unknown>;

/** Per request: `skipRenewal` sends it at once; it neither waits for a token renewal nor starts one. */
interface SessionOptions {
  skipRenewal?: boolean;
}

const NO_RESPONSE_MESSAGES: Partial<Record<HttpFailureType, string>> = {
  connectionTimeout: '连接超时',
  sendTimeout: '发送超时',
  receiveTimeout: '接收超时',
  cancel: '请求已取消',
  connectionError: '网络连接错误',
};

/** The device and login values every request carries; the start-up hands them over. */
export interface RequestIdentity {
  /** Identity parameters, for the query of a GET and the body of a POST. */
  params(): Promise<Record<string, string>>;
  headers(): Promise<Record<string, string>>;
}

const NO_IDENTITY: RequestIdentity = { params: async () => ({}), headers: async () => ({}) };

/** The token renewal as requests need it; the start-up hands it over. */
export interface SessionRenewal {
  /** Resolves once no renewal is in flight. */
  whenSettled(): Promise<void>;
  /**
   * A request sent with this bearer token (null: none) was answered 401. Renews (one renewal for
   * everyone asking meanwhile) and answers whether there is a newer token to send it again with.
   */
  renewAfterRefusal(sentToken: string | null): Promise<boolean>;
}

const NO_RENEWAL: SessionRenewal = { whenSettled: async () => {}, renewAfterRefusal: async () => false };

let _identity: RequestIdentity = NO_IDENTITY;
let _session: SessionRenewal = NO_RENEWAL;
let _timeoutsForTests: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {};
onReset(() => {
  _identity = NO_IDENTITY;
  _session = NO_RENEWAL;
  _timeoutsForTests = {};
});

const _clientInstance = lazySingleton(() => HttpService['_createHttpClient']());

export class HttpService {
  private constructor() {}

  /** Every later request carries these identity values (the start-up sets them once). */
  static setIdentity(identity: RequestIdentity): void {
    _identity = identity;
  }

  /** Requests wait for and start renewals of the access token through this. */
  static setSession(session: SessionRenewal): void {
    _session = session;
  }

  /** Sends after any renewal in flight; a 401 is sent once more when a renewal gave a newer token. */
  private static async _send(send: () => Promise<HttpResponse>, opts: SessionOptions): Promise<HttpResponse> {
    if (opts.skipRenewal) return send();
    await _session.whenSettled();
    try {
      return await send();
    } catch (e) {
      if (!(e instanceof HttpClientError) || e.response?.status !== 401) throw e;
      if (!(await _session.renewAfterRefusal(bearerOf(e.requestOptions.headers)))) throw e;
      // Once only: a second 401 reaches the caller.
      return send();
    }
  }

  /** The shared client, made at the first request and kept for the process. */
  static get _client(): HttpClient {
    return _clientInstance();
  }

  private static _createHttpClient(): HttpClient {
    const client = new HttpClient({
      baseUrl: AppServicePath.baseUrl,
      connectTimeoutMs: _timeoutsForTests.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: _timeoutsForTests.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    client.interceptors.push({
      async onRequest(options) {
        try {
          const headers = await _identity.headers();
          for (const [name, value] of Object.entries(headers)) setHeader(options.headers, name, value);
        } catch {
          /* the request goes on without the identity headers */
        }
      },
    });
    SentryService.configureHttpClient(client);
    return client;
  }

  static handleUrl(path: string): string {
    const url = AppServicePath.buildEndpoint(path);
    debugPrint(`http url: ${url}`);
    return url;
  }

  /** GET on the content API; identity parameters go into the query and win over the caller's. */
  static async getObjectV2<T>(
    reader: JsonReader<T>,
    path: string,
    opts: { queryParameters?: Query } & SessionOptions = {},
  ): Promise<BaseResponse<T>> {
    const url = HttpService.handleUrl(path);
    const identity = await _identity.params();
    const query: Query = { ...(opts.queryParameters ?? {}), ...identity };
    let data: unknown;
    try {
      data = (await HttpService._send(() => HttpService._client.get(url, { queryParameters: query }), opts))
        .data;
    } catch (e) {
      return HttpService._onFailure(e, isJsonObject, (body, status) => BaseResponse.fromJson(body as never, reader, status));
    }
    return HttpService._readObject(data, reader);
  }

  /** JSON POST on the content and identity APIs; the caller's entries win over identity ones. */
  static async postObject<T>(
    reader: JsonReader<T>,
    path: string,
    opts: { data?: Record<string, unknown> } & SessionOptions = {},
  ): Promise<BaseResponse<T>> {
    const url = HttpService.handleUrl(path);
    const identity = await _identity.params();
    const body: Record<string, unknown> = { ...identity, ...(opts.data ?? {}) };
    let data: unknown;
    try {
      data = (await HttpService._send(() => HttpService._client.post(url, { data: body }), opts)).data;
    } catch (e) {
      if (!(e instanceof HttpClientError)) HttpService._handleError(e);
      return HttpService._onFailure(e, isJsonObject, (b, status) => BaseResponse.fromJson(b as never, reader, status));
    }
    try {
      return HttpService._readObject(data, reader);
    } catch (e) {
      HttpService._handleError(e);
      throw e;
    }
  }

  /** GET on the older "/marlowind/" paths with the stored "user_id". */
  static async getObject<T>(
    reader: JsonReader<T>,
    path: string,
    opts: { queryParameters?: Query; receiveTimeout?: number } & SessionOptions = {},
  ): Promise<BaseResponse<T>> {
    const query = HttpService._withUserId(opts.queryParameters);
    let data: unknown;
    try {
      const send = () =>
        HttpService._client.get(path, { queryParameters: query, receiveTimeoutMs: opts.receiveTimeout });
      data = (await HttpService._send(send, opts)).data;
    } catch (e) {
      return HttpService._onFailure(e, isJsonObject, (body, status) => BaseResponse.fromJson(body as never, reader, status));
    }
    return HttpService._readObject(data, reader);
  }

  /** GET on the older paths whose answer is a JSON array. */
  static async getList<T>(
    reader: JsonReader<T>,
    path: string,
    opts: { queryParameters?: Query } & SessionOptions = {},
  ): Promise<BaseListResponse<T>> {
    const query = HttpService._withUserId(opts.queryParameters);
    let data: unknown;
    try {
      data = (await HttpService._send(() => HttpService._client.get(path, { queryParameters: query }), opts))
        .data;
    } catch (e) {
      if (!(e instanceof HttpClientError)) HttpService._handleError(e);
      return HttpService._onFailure(e, Array.isArray, (body) =>
        BaseListResponse.fromJson(body as unknown[], reader),
      );
    }
    try {
      if (!Array.isArray(data)) throw new ResponseShapeError('Response is not a list.');
      return BaseListResponse.fromJson(data, reader);
    } catch (e) {
      HttpService._handleError(e);
      throw e;
    }
  }

  private static _withUserId(queryParameters: Query | undefined): Query | undefined {
    const userId = AppStorage.I.read(StorageKeys.userId);
    if (!userId) return queryParameters;
    return { ...(queryParameters ?? {}), user_id: userId };
  }

  private static _readObject<T>(data: unknown, reader: JsonReader<T>): BaseResponse<T> {
    if (!isJsonObject(data)) throw new ResponseShapeError('Response is not a map/object.');
    return BaseResponse.fromJson(data, reader);
  }

  /** A failure answer of the expected shape is read like a success; anything else throws. */
  private static _onFailure<R>(
    e: unknown,
    hasShape: (body: unknown) => boolean,
    read: (body: unknown, status: number) => R,
  ): R {
    if (!(e instanceof HttpClientError)) throw e;
    const body = e.response?.data;
    if (e.response && hasShape(body)) {
      HttpService._logHttpError(e);
      return read(body, e.response.status);
    }
    HttpService._handleHttpError(e);
  }

  private static _handleError(e: unknown): void {
    debugPrint(`Unexpected Error: ${e}`);
  }

  private static _handleHttpError(e: HttpClientError): never {
    HttpService._logHttpError(e);
    if (!e.response) {
      const fixed = NO_RESPONSE_MESSAGES[e.type];
      throw new ApiException(0, fixed ?? (e.message || '网络请求失败'));
    }
    throw ApiException.ofAnswer(
      e.response.status || 0,
      HttpService._messageOfBody(e.response.data),
      e.response.data,
    );
  }

  private static _messageOfBody(body: unknown): string {
    if (body == null) return 'Unknown server error';
    if (typeof body === 'string') return body;
    if (isJsonObject(body)) {
      const chosen = [body['message'], body['error'], body['msg']].find((v) => v != null);
      if (chosen === undefined) return 'Server returned error';
      if (typeof chosen !== 'string') {
        debugPrint(`Failed to parse error response: TypeError: the error message is not a text`);
        return 'Unknown server error';
      }
      return chosen;
    }
    return 'Unknown server error';
  }

  private static _logHttpError(e: HttpClientError): void {
    debugPrint(`HttpClientError type: ${e.type}`);
    debugPrint(`HttpClientError message: ${e.message}`);
    if (e.response) {
      debugPrint(`Response Status Code: ${e.response.status || 0}`);
      const body = e.response.data;
      debugPrint(`Response Data: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
    }
  }
}

/** The token of a request's "Authorization: Bearer …" header, or null. */
function bearerOf(headers: Record<string, string>): string | null {
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'authorization');
  const m = name ? /^Bearer\s+(\S+)$/i.exec(headers[name]) : null;
  return m ? m[1] : null;
}

/** Tests: the shared client, made after this, takes these short time-outs. */
export function setTimeoutsForTests(timeouts: {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}): void {
  if (_clientInstance.peek()) throw new Error('the shared client is already made');
  _timeoutsForTests = timeouts;
}
