/*
 * Turns the raw build setting into the base URL once, when the module loads, and words the
 * failures of configuration and of requests. Development builds may fall back to localhost and use
 * plain HTTP; other builds need an explicit https address.
 */
import { RAW_API_ORIGIN } from './buildSettings';

// The build setting that carries the server origin; every configuration error names it.
export const API_ORIGIN_SETTING = 'EXPO_PUBLIC_API_ORIGIN';
const ENV_FILE = 'apps/mobile/.env';

/**
 * The Android emulator's alias for the host machine's own loopback.
 */
export const EMULATOR_HOST = '10.0.2.2';
export const DEVELOPMENT_API_ORIGIN = 'http://localhost:3000';

export const MISSING_API_URL_ERROR =
  `This build has no server address: it was compiled without ${API_ORIGIN_SETTING}, so it cannot reach any backend. ` +
  `Rebuild it with ${API_ORIGIN_SETTING} set (see ${ENV_FILE}).`;

export const CLEARTEXT_API_URL_ERROR =
  `This build points at an insecure "http://" server address. Release builds refuse cleartext HTTP because the login token ` +
  `and everything it protects would travel unencrypted. Rebuild with an "https://" value of ${API_ORIGIN_SETTING} (see ${ENV_FILE}).`;

export function malformedApiUrlError(value: string): string {
  return `${API_ORIGIN_SETTING} must be an absolute http(s) origin; received "${value}".`;
}

/**
 * Either `error` is null and `baseUrl` is usable, or `baseUrl` is empty and `error` says why.
 */
export interface ApiOriginResolution {
  baseUrl: string;
  error: string | null;
}

const ORIGIN_SHAPE = /^(https?):\/\/[\s\S]+$/i;

export function resolveApiBaseUrl(raw: string | null | undefined, isDevelopment: boolean): ApiOriginResolution {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value === '') {
    return isDevelopment
      ? { baseUrl: DEVELOPMENT_API_ORIGIN, error: null }
      : { baseUrl: '', error: MISSING_API_URL_ERROR };
  }
  const shape = ORIGIN_SHAPE.exec(value);
  if (!shape) return { baseUrl: '', error: malformedApiUrlError(value) };
  if (shape[1].toLowerCase() === 'https' || isDevelopment) return { baseUrl: value, error: null };
  return { baseUrl: '', error: CLEARTEXT_API_URL_ERROR };
}

/**
 * The typeof guard avoids a ReferenceError where `__DEV__` isn't defined.
 */
const isDevelopmentBuild = typeof __DEV__ !== 'undefined' && __DEV__ === true;
const resolution = resolveApiBaseUrl(RAW_API_ORIGIN, isDevelopmentBuild);

/**
 * Empty when the setting was refused.
 */
export const API_BASE_URL: string = resolution.baseUrl;

export function isEmulatorOnlyHost(url: string): boolean {
  return url.includes(EMULATOR_HOST);
}

export function describeRequestFailure(url: string, message?: string | null): string {
  // A null or empty message falls through to the texts built from the URL.
  if (message) return message;
  if (url.includes(EMULATOR_HOST)) {
    return `This build points at ${url}, which only works on an Android emulator. Rebuild with your machine's LAN IP or the production URL.`;
  }
  return `Could not reach the server at ${url}. Check your connection and try again.`;
}
