// The double's health check: up, with its clock.
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

export const getHealth: Handler = (world) => ok({ status: 'ok', serverTime: world.nowIso() });
