// The server's unauthenticated health answer, which names the release it runs.
export const HEALTH_PATH = '/api/health';
