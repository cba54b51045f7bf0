export type AppAlertVariant = 'success' | 'error' | 'warning' | 'info';

/**
 * The look of a field action's answer: a refusal an error; work kept on the phone for later, or
 * taken by the server while the phone could not keep its copy, a warning; else a success.
 */
export function actionResultVariant(result: { success: boolean; queued?: boolean; notKept?: boolean }): AppAlertVariant {
  if (!result.success) return 'error';
  return result.queued === true || result.notKept === true ? 'warning' : 'success';
}
