// This device's push token, registered for the signed-in user.
import type { PlainRecord } from '../services/jsonValues';

export const REGISTER_PUSH_TOKEN_PATH = '/api/mobile/register-token';

export function pushTokenBody(token: string): PlainRecord {
  return { token, platform: 'android' };
}
