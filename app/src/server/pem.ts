import { base64, decodeBase64 } from './base64';

export const PemLabel = {
  rsaPrivateKey: 'RSA PRIVATE KEY',
  privateKey: 'PRIVATE KEY',
  publicKey: 'PUBLIC KEY',
} as const;

/** PEM text: begin line, Base64 in 64-character lines, end line; "\n" between lines, none after. */
export function toPem(label: string, der: Uint8Array): string {
  const body = base64(der);
  const lines = [`-----BEGIN ${label}-----`];
  for (let at = 0; at < body.length; at += 64) lines.push(body.slice(at, at + 64));
  lines.push(`-----END ${label}-----`);
  return lines.join('\n');
}

/** The label and DER bytes of the first PEM block in `text`. Throws when there is none. */
export function fromPem(text: string): { label: string; der: Uint8Array<ArrayBuffer> } {
  const match = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/.exec(text);
  if (!match?.[1] || match[2] === undefined) throw new Error('No PEM block found');
  return { label: match[1], der: decodeBase64(match[2].replace(/\s+/g, '')) };
}
