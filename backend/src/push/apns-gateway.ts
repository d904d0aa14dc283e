import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { PushGateway, PushNotice, PushTarget } from './push-gateway.js';
import { PushFailure, type DeadTokenHandler } from './push-failure.js';

export interface ApnsSettings {
  /** https://api.push.apple.com, or the sandbox https://api.sandbox.push.apple.com. */
  origin: string;
  /** The team's signing key (a .p8 file's PEM text). */
  keyPem: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
}

/** APNs takes a provider token for up to an hour and refuses a new one more often than every 20 minutes. */
const tokenLifetimeMs = 40 * 60_000;
/** A device token is 64 or more hexadecimal characters; it becomes part of the request path. */
const deviceToken = /^[0-9a-fA-F]{64,200}$/;

/**
 * Apple's push service over HTTP/2 with a provider token signed (ES256) with the team's key. A 410
 * answer means the app is gone from that device: the token is reported dead.
 */
export class ApnsGateway implements PushGateway {
  private session: ClientHttp2Session | undefined;
  private key: Promise<CryptoKey> | undefined;
  private token: { value: string; madeAt: number } | undefined;

  constructor(
    private readonly settings: ApnsSettings,
    private readonly onDeadToken: DeadTokenHandler,
    private readonly now: () => number = Date.now,
  ) {}

  async send(target: PushTarget, notice: PushNotice): Promise<void> {
    if (!deviceToken.test(target.token)) throw new PushFailure('Not an APNs device token');
    const body = JSON.stringify({
      aps: { alert: { body: notice.message }, sound: 'default' },
      type: notice.additionalData.type,
      extra: JSON.stringify(notice.additionalData.extra),
    });
    const answer = await this.post(`/3/device/${target.token}`, await this.providerToken(), body);
    if (answer.status === 200) return;
    const reason = reasonOf(answer.body);
    if (answer.status === 410) {
      this.onDeadToken(target);
      throw new PushFailure('The device token is no longer valid', 410, reason);
    }
    // A refused provider token is made anew for the next notice.
    if (answer.status === 403) this.token = undefined;
    throw new PushFailure(`APNs answered ${answer.status}`, answer.status, reason);
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private async providerToken(): Promise<string> {
    const at = this.now();
    if (this.token && at - this.token.madeAt < tokenLifetimeMs) return this.token.value;
    this.key ??= importPKCS8(this.settings.keyPem, 'ES256');
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(at / 1000))
      .sign(await this.key);
    this.token = { value, madeAt: at };
    return value;
  }

  private connection(): ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      const session = connect(this.settings.origin);
      session.on('error', () => {
        if (this.session === session) this.session = undefined;
      });
      session.on('close', () => {
        if (this.session === session) this.session = undefined;
      });
      session.unref();
      this.session = session;
    }
    return this.session;
  }

  private post(path: string, token: string, body: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const request = this.connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: path,
        authorization: `bearer ${token}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      request.setEncoding('utf8');
      request.setTimeout(10_000, () => request.close(constants.NGHTTP2_CANCEL));
      request.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => resolve({ status, body: text }));
      request.on('error', (error: Error) => reject(new PushFailure(`APNs unreachable: ${error.message}`)));
      request.on('close', () => {
        if (status === 0) reject(new PushFailure('APNs gave no answer'));
      });
      request.end(body);
    });
  }
}

function reasonOf(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { reason?: unknown };
    return typeof parsed.reason === 'string' ? parsed.reason : undefined;
  } catch {
    return undefined;
  }
}
