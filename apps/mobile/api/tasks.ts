// The user's tasks, read with the company's field rules (attendance, stock check).
export const TASKS_PATH = '/api/mobile/tasks';
