// Signing in and the password change a first sign-in may require. The logout request lives in
// services/serverLogout.ts: the pending revocation, below this layer, keeps its outcomes.
export const LOGIN_PATH = '/api/auth/login';
export const CHANGE_PASSWORD_PATH = '/api/auth/change-password';
