// The double's push-token registration: taken, nothing kept.
import { ok } from '../../doubleAnswers';
import type { Handler } from '../world';

export const registerPushToken: Handler = () => ok();
