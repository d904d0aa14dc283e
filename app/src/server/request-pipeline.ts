import type { HttpClient, HttpResponse } from '../platform/ports';
import { HttpFailure } from '../platform/ports';
import type { Logger } from '../core/logger';
import type { PhoneStatus } from '../core/phone-status';
import type { SubscriberRecord } from '../core/records';
import { requestAddress } from './address';
import { ApiError, noAnswerReason, type ApiResponse, type RequestOptions } from './request-types';
import { UnreadableKeyError, type Token } from './token';
import { offlineMessage } from '../core/messages';
import { errorKind } from '../core/values';

/** Every request is abandoned after this long. */
export const requestTimeoutMs = 5000;

export const loginAgainMessage = 'Please login again';
export const maintenanceMessage = 'Server is under maintenance. Please try again later.';

const contentType = 'application/json; charset=utf-8';

export interface RequestPipelineDeps {
  config: { readonly urlAPI2: string };
  phoneStatus: PhoneStatus;
  http: HttpClient;
  token: Pick<Token, 'getTokenByPhoneV2' | 'getTokenByPhoneOnlyV2'>;
  subscriber: { get(): SubscriberRecord | undefined };
  privateKey: { get(): string | undefined };
  gui: { alert(message: string, callback?: () => void): void };
  versionCheck: { checkVersion(text: string): boolean };
  /** Starts the forced logout; the pipeline never waits for it. */
  logOut: () => Promise<void>;
  logger: Logger;
}

/** The two calls of registration whose 401 or 403 means a wrong number or code, not a lost sign-in. */
function exemptFromLogout(options: RequestOptions): boolean {
  return (
    (options.method === 'POST' && options.url === '/subscribers') ||
    (options.method === 'PATCH' && options.url === '/me/activate')
  );
}

/**
 * The one way to the server (`callRequestAPI2`): offline check, token, address, body, the two
 * headers, the version header, and the app-wide reactions to a lost sign-in and to maintenance.
 * Tokens, bodies, query texts (they may carry codes) and keys never reach the log or an error.
 */
export class RequestPipeline {
  constructor(private readonly deps: RequestPipelineDeps) {}

  /** The answer's `data` is whatever the body held; the operations read it into their records. */
  async callRequestAPI2(options: RequestOptions): Promise<ApiResponse> {
    const { deps } = this;
    const what = `${options.method} ${options.url}`;
    if (deps.phoneStatus.isOnline === false) {
      deps.gui.alert(offlineMessage);
      throw new ApiError('offline', `${what} not sent: offline`);
    }

    const authorization = await this.authorization(options).catch((error: unknown) => {
      deps.logger.error(`${what} not sent: the token could not be made`, errorKind(error));
      throw new ApiError(undefined, `${what} not sent: the token could not be made`);
    });
    if (authorization === undefined) {
      this.startLogout();
      throw new ApiError(403, `${what} not sent: no signed-in user`);
    }

    let response: HttpResponse;
    try {
      response = await deps.http.request({
        method: options.method,
        url: requestAddress(deps.config.urlAPI2, options.url, options.urlParams),
        headers: { 'Content-Type': contentType, Authorization: authorization },
        ...(options.payload === undefined ? {} : { body: JSON.stringify(options.payload) }),
        timeoutMs: requestTimeoutMs,
      });
    } catch (error: unknown) {
      const kind = error instanceof HttpFailure ? error.kind : 'network';
      deps.logger.warn(`${what}: no answer (${kind})`);
      throw new ApiError(noAnswerReason, `${what} got no answer (${kind})`, kind);
    }

    if (response.status >= 200 && response.status <= 299) return this.success(options, response, what);
    return this.failure(options, response.status, what);
  }

  /** The header value, or undefined when the signed user token cannot be made (no user or key). */
  private async authorization(options: RequestOptions): Promise<string | undefined> {
    const { token } = this.deps;
    if (options.phone !== undefined) {
      return token.getTokenByPhoneOnlyV2(options.phone, options.method, options.url);
    }
    const key = this.deps.privateKey.get();
    const user = this.deps.subscriber.get();
    if (!key || !user) return undefined;
    try {
      const text = await token.getTokenByPhoneV2(user.phone, options.method, options.url, key);
      return text === '' ? undefined : text;
    } catch (error: unknown) {
      // A key that can no longer sign is as good as none: only a new sign-up can mend it.
      if (error instanceof UnreadableKeyError) {
        this.deps.logger.error('The stored private key cannot be read; signing out');
        return undefined;
      }
      throw error;
    }
  }

  private success(options: RequestOptions, response: HttpResponse, what: string): ApiResponse {
    const result: ApiResponse = {
      data: readBody(response.body),
      status: response.status,
      payload: options.payload,
    };
    const version = response.header('X-Version');
    if (version !== undefined && !this.deps.versionCheck.checkVersion(version)) {
      throw new ApiError(undefined, `${what}: this version of the app must be updated`);
    }
    if ((options.method === 'GET' || options.method === 'HEAD') && options.url === '/friends') {
      const total = readTotal(response.header('X-Total-Count'));
      if (total !== undefined) result.total = total;
      result.lastUpdate = readTime(response.header('X-Last-Update'));
    }
    this.deps.logger.debug(`${what} -> ${response.status}`);
    return result;
  }

  private failure(options: RequestOptions, status: number, what: string): never {
    this.deps.logger.info(`${what} -> ${status}`);
    if ((status === 401 || status === 403) && !exemptFromLogout(options)) {
      this.deps.gui.alert(loginAgainMessage);
      this.startLogout();
    }
    if (status === 503) this.deps.gui.alert(maintenanceMessage);
    throw new ApiError(status, `${what} failed with ${status}`);
  }

  private startLogout(): void {
    this.deps.logOut().catch((error: unknown) => this.deps.logger.error('Logout failed', errorKind(error)));
  }
}

/** JSON when it reads as JSON; an empty body is nothing; anything else stays the text it is. */
function readBody(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function readTotal(header: string | undefined): number | undefined {
  if (header === undefined || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/** The header's time; an absent or unreadable value is the time zero, the same each time. */
function readTime(header: string | undefined): Date {
  const at = header === undefined ? NaN : Date.parse(header);
  return new Date(Number.isNaN(at) ? 0 : at);
}
