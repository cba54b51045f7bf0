// The double's training: the module list, the learner's progress, one module's lesson and quiz, and
// a scored attempt.
import { ok, refusal } from '../../doubleAnswers';
import { learnerTrainingModule, trainingModuleSummary, trainingProgress, trainingScore } from '../../trainingRecords';
import { text } from '../requests';
import type { Handler } from '../world';

/**
 * Modules are looked up by id, and scored attempts gather in world.trainingAttempts, from which
 * progress is worked out. The prefix is what the single-module handler cuts off the request path
 * to find its id.
 */
export const TRAINING_MODULE_PREFIX = '/api/mobile/training/';

export const getTrainingModules: Handler = (world) => ok({ modules: [...world.trainingModules.values()].map(trainingModuleSummary) });

export const getTrainingProgress: Handler = (world, request) =>
  ok(trainingProgress(world.trainingAttempts, [...world.users.values()], world.userOf(request), world.now()));

export const getTrainingModule: Handler = (world, request) => {
  // What follows the prefix is decoded before the lookup: a path ending in /training/a%20b finds
  // the module with id "a b".
  const module = world.trainingModules.get(decodeURIComponent(request.path.slice(TRAINING_MODULE_PREFIX.length)));
  if (!module) return refusal(404, { message: 'Training module not found' });
  return ok({ module: learnerTrainingModule(module) });
};

export const recordTrainingAttempt: Handler = (world, request) => {
  const module = world.trainingModules.get(text(request.body.moduleId) ?? '');
  if (!module) return refusal(404, { message: 'Training module not found' });
  // Answers are scored only against the revision the learner was shown, so this check has to come
  // before the scoring.
  if (request.body.moduleRevision !== module.quizRevision) return refusal(409, { message: 'The quiz has changed.' });
  const score = trainingScore(module, request.body.answers);
  if (score === null) return refusal(422, { message: 'Answer every question.' });
  // Reaching the passing score is enough: with a passing score of 80, 80 passes and 79 does not.
  const passed = score >= module.passingScore;
  // Failed attempts are kept too, while a refused request returns earlier and leaves no attempt
  // behind.
  world.trainingAttempts.push({ userId: world.userOf(request)?.id ?? null, moduleId: module.id, score, passed, attemptedAt: world.nowIso() });
  return ok({ score, passed });
};
