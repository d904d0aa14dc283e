import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { PushGateway, PushNotice, PushTarget } from './push-gateway.js';
import { PushFailure, type DeadTokenHandler } from './push-failure.js';

/** The fields of a Google service account file that the gateway uses. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where the signed assertion is exchanged for an access token. */
  token_uri: string;
}

export interface FcmSettings {
  account: ServiceAccount;
  /** https://fcm.googleapis.com */
  origin: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service account file's text; throws naming what is missing. */
export function parseServiceAccount(text: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('The FCM service account file is not JSON');
  }
  const fields = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;
  const missing = fields.filter((name) => typeof parsed[name] !== 'string' || parsed[name] === '');
  if (missing.length > 0) throw new Error(`The FCM service account file lacks ${missing.join(', ')}`);
  return parsed as unknown as ServiceAccount;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API. The service account's key signs an assertion (RS256) that
 * is exchanged for an access token, kept until shortly before it expires. Data values go as text,
 * as FCM requires. An unregistered token is reported dead.
 */
export class FcmGateway implements PushGateway {
  private key: Promise<CryptoKey> | undefined;
  private access: { token: string; until: number } | undefined;

  constructor(
    private readonly settings: FcmSettings,
    private readonly onDeadToken: DeadTokenHandler,
    private readonly now: () => number = Date.now,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(target: PushTarget, notice: PushNotice): Promise<void> {
    const message = {
      message: {
        token: target.token,
        notification: { body: notice.message },
        data: {
          type: notice.additionalData.type,
          extra: JSON.stringify(notice.additionalData.extra),
          message: notice.message,
        },
        android: { priority: 'high' },
      },
    };
    let answer = await this.post(message);
    if (answer.status === 401) {
      // An access token revoked before its time: one more try with a fresh one.
      this.access = undefined;
      answer = await this.post(message);
    }
    if (answer.ok) return;
    const code = errorCodeOf(answer.body);
    if (code === 'UNREGISTERED' || (answer.status === 404 && code === undefined)) {
      this.onDeadToken(target);
      throw new PushFailure('The device token is no longer registered', answer.status, code);
    }
    throw new PushFailure(`FCM answered ${answer.status}`, answer.status, code);
  }

  private async post(message: unknown): Promise<{ ok: boolean; status: number; body: string }> {
    const url = `${this.settings.origin}/v1/projects/${encodeURIComponent(this.settings.account.project_id)}/messages:send`;
    const response = await this.call(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify(message),
    });
    return { ok: response.ok, status: response.status, body: await response.text() };
  }

  private async accessToken(): Promise<string> {
    const at = this.now();
    if (this.access && at < this.access.until) return this.access.token;
    const { account } = this.settings;
    this.key ??= importPKCS8(account.private_key, 'RS256');
    const seconds = Math.floor(at / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(await this.key);
    const response = await this.call(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!response.ok)
      throw new PushFailure(`The FCM access token was refused (${response.status})`, response.status);
    const granted = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof granted.access_token !== 'string')
      throw new PushFailure('The FCM token answer holds no access token');
    const lifetime = typeof granted.expires_in === 'number' ? granted.expires_in : 3600;
    // Renewed a minute early, so that no request leaves with a token about to expire.
    this.access = { token: granted.access_token, until: at + Math.max(0, lifetime - 60) * 1000 };
    return this.access.token;
  }

  private async call(url: string, init: RequestInit): Promise<Response> {
    try {
      return await this.fetchImpl(url, { ...init, signal: AbortSignal.timeout(10_000) });
    } catch (error) {
      throw new PushFailure(`FCM unreachable: ${error instanceof Error ? error.message : 'no answer'}`);
    }
  }
}

/** The FCM error code of an error answer (details of type FcmError), else the status text. */
function errorCodeOf(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as {
      error?: { status?: unknown; details?: { '@type'?: unknown; errorCode?: unknown }[] };
    };
    const detail = parsed.error?.details?.find((d) => typeof d.errorCode === 'string');
    if (typeof detail?.errorCode === 'string') return detail.errorCode;
    return typeof parsed.error?.status === 'string' ? parsed.error.status : undefined;
  } catch {
    return undefined;
  }
}
