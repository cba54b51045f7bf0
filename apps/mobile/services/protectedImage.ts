import { API_BASE_URL } from './apiOrigin';
import { bearerHeaders } from './serverTransport';

// Photos the server holds need the bearer token; photos on the phone are shown as they are.
const LOCAL_SCHEME = /^(file|content|ph|assets-library|data):/i;
// The outbox's test of whether evidence has left the phone counts a blob: address as local too.
const PHONE_EVIDENCE_SCHEME = /^(file|content|ph|assets-library|data|blob):/i;
const FETCHABLE_SCHEME = /^https?:\/\//i;

export interface ProtectedImageSource {
  uri: string;
  headers?: Record<string, string>;
}

export function isLocalPhotoUri(uri: string): boolean {
  return LOCAL_SCHEME.test(uri);
}

/** Trimmed, with backslashes read as "/", so a path written either way compares equal. */
export function normalizePhotoUri(uri: string): string {
  return uri.trim().replace(/\\/g, '/');
}

/** Evidence still on this phone rather than a copy the server holds. */
export function isPhoneEvidenceUri(uri: string): boolean {
  return PHONE_EVIDENCE_SCHEME.test(normalizePhotoUri(uri));
}

export function isFetchableImageUri(uri: string): boolean {
  return FETCHABLE_SCHEME.test(uri);
}

function withoutTrailingSlashes(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function resolveProtectedImageUri(uri: string, origin: string = API_BASE_URL): string {
  const base = withoutTrailingSlashes(origin);
  return uri.startsWith('/') && base !== '' ? `${base}${uri}` : uri;
}

// The token goes only to the API origin itself: a photo address from another host, or one that
// merely starts with the same letters ("https://api.example.com.evil"), never sees it.
export function protectedImageHeaders(
  resolvedUri: string,
  token: string | null | undefined,
  origin: string = API_BASE_URL,
): Record<string, string> | null {
  const base = withoutTrailingSlashes(origin);
  if (!token || base === '' || !resolvedUri.startsWith(`${base}/`)) return null;
  return bearerHeaders(token);
}

export function protectedImageSource(
  uri: string,
  token: string | null | undefined,
  origin: string = API_BASE_URL,
): ProtectedImageSource {
  const resolved = resolveProtectedImageUri(uri, origin);
  const headers = protectedImageHeaders(resolved, token, origin);
  return headers ? { uri: resolved, headers } : { uri: resolved };
}
