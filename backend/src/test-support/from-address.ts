/**
 * HTTP(S) requests sent from a chosen loopback address (127.0.0.x), so that a test can play many
 * clients on one machine: each request on a connection of its own from that source address, or on
 * the connections of an agent made for that address.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest, type Agent } from 'node:https';

export interface FromAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FromOptions {
  /** The source address, for example 127.0.0.7. */
  from: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The certificate an https address must present (PEM). */
  ca?: string;
  /** A keep-alive agent made for `from`; by default each request has a connection of its own. */
  agent?: Agent;
}

export function requestFrom(url: string, options: FromOptions): Promise<FromAnswer> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const sent = send(
      target,
      {
        method: options.method ?? 'GET',
        localAddress: options.from,
        agent: options.agent ?? false,
        headers: {
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
        ...(options.ca ? { ca: options.ca } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('error', reject);
        response.once('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    sent.once('error', reject);
    sent.end(options.body);
  });
}
