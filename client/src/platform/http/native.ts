/*
 * Sends a request as a POST through Capacitor's native HTTP and returns status, content type and
 * the body as bytes, whatever form the plugin delivered it in.
 */
import { CapacitorHttp } from '@capacitor/core';
import { encodeForm, type HttpTransport } from '../../app/http';

/**
 * atob yields one character per byte, each with a code of 0 to 255: "QUI=" becomes "AB", then [65,
 * 66].
 */
function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The transport on phones: the platform's own HTTP stack (no CORS, platform certificates). */
export const nativeTransport: HttpTransport = async (request) => {
  const headers: Record<string, string> = { ...request.headers };
  // Set after the copy, so it replaces a caller's header of the same spelling.
  if (request.fields) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  const response = await CapacitorHttp.request({
    url: request.url,
    method: 'POST',
    headers,
    data: request.fields ? encodeForm(request.fields) : undefined,
    responseType: 'arraybuffer',
  });
  // Header names may arrive in any case, so they are compared in lower case.
  const contentType =
    Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? null;
  const data = response.data as unknown;
  const body =
    typeof data === 'string'
      ? base64ToBytes(data)
      : data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new TextEncoder().encode(JSON.stringify(data));
  return { status: response.status, contentType, body };
};
