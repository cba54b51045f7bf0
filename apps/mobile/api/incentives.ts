// The user's incentive attainment for the targets card.
export const INCENTIVES_PATH = '/api/mobile/incentives';
