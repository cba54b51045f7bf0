// The signed-in user's profile, which is also the session's own check; `parseMobileProfileResponse`
// reads its answer.
export const PROFILE_PATH = '/api/mobile/profile';
