/** One request as the app sends it: a form-encoded POST with ordered text fields. */
export interface HttpRequest {
  url: string;
  /** Headers to send; the app sets only `token`. */
  headers: Record<string, string>;
  /** Ordered fields, or null for a call without a body. */
  fields: ReadonlyArray<readonly [string, string]> | null;
}

export interface HttpResponse {
  status: number;
  /** The answer's content type, or null when the server names none. */
  contentType: string | null;
  body: Uint8Array;
}

/** Sends a request; rejects only when no answer arrives (no connection, refused, reset). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** The transport of the browser build. */
export const fetchTransport: HttpTransport = async (request) => {
  const headers: Record<string, string> = { ...request.headers };
  let body: string | undefined;
  if (request.fields) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = encodeForm(request.fields);
  }
  const response = await fetch(request.url, { method: 'POST', headers, body, cache: 'no-store' });
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: new Uint8Array(await response.arrayBuffer()),
  };
};

const LATIN1_NAMES = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'iso_8859-1']);

/** Decodes bytes as ISO-8859-1: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** The body as text, decoded with the answer's charset (Latin-1 when none is named). */
export function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.contentType);
  if (!charset || LATIN1_NAMES.has(charset)) return decodeLatin1(response.body);
  try {
    return new TextDecoder(charset).decode(response.body);
  } catch {
    return decodeLatin1(response.body);
  }
}

let factory: () => HttpTransport = () => fetchTransport;

/**
 * The one process-wide factory of HTTP clients. Start-up installs the platform's before
 * anything else; every server call takes its client from here.
 */
export const MyHttpOverrides = {
  install(make: () => HttpTransport): void {
    factory = make;
  },
  client(): HttpTransport {
    return factory();
  },
};
