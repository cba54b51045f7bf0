/** What a back-office operation answers: its data, or a machine-readable code with a text for people. */
export type ResultEnvelope<T> = SuccessEnvelope<T> | FailureEnvelope;

export interface SuccessEnvelope<T> {
  success: true;
  data: T;
  message?: string;
}

export interface FailureEnvelope {
  success: false;
  error: { code: string; message: string };
}

export function ok<T>(data: T, message?: string): SuccessEnvelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

export function fail(code: string, message: string): FailureEnvelope {
  return { success: false, error: { code, message } };
}
