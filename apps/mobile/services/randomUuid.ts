import * as Crypto from 'expo-crypto';

// The platform's random UUID, or null where the platform offers none.
export function platformRandomUuid(): string | null {
  try {
    const uuid = Crypto.randomUUID();
    return typeof uuid === 'string' && uuid !== '' ? uuid : null;
  } catch {
    return null;
  }
}
