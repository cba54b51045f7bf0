// Training: the module list, the user's progress, one module's lesson and quiz, and a quiz attempt.
export const TRAINING_PATH = '/api/mobile/training';
export const TRAINING_PROGRESS_PATH = '/api/mobile/training/progress';
export const TRAINING_ATTEMPT_PATH = '/api/mobile/training/attempt';

// The id goes into the path, so it is encoded there.
export function trainingModulePath(moduleId: string): string {
  return `${TRAINING_PATH}/${encodeURIComponent(moduleId)}`;
}
