// First, so that the app's modules load over the fakes.
import { JourneyPhone } from '../../__tests__/journeys/journeyPhone';
import { screen } from 'expo-router/testing-library';
import { signInAndStart } from '../../__tests__/journeys/signInSteps';
import { seedWorld } from '../seedWorld';
import { ServerDouble } from '../serverDouble';

// The development server seeds its world when it starts, at whatever hour a newcomer runs it:
// the Today tab she opens shows the day's seeded work, in the morning and late in the evening.

afterEach(() => {
  jest.useRealTimers();
});

const HOURS = [
  ['07:00', '2026-12-26T01:15:00.000Z'],
  ['20:00', '2026-12-26T14:15:00.000Z'],
] as const;

const SEEDED_TODAY = [
  ['merchandiser', ['Festive shelf display', 'Install Dashain POSM', 'Stock and price check', 'Shelf share check', 'Branding audit', 'Redo the chiller photo']],
  ['salesExecutive', ['Restock visit and dues collection']],
] as const;

describe.each(HOURS)('a world seeded at %s Kathmandu time', (_hour, at) => {
  test.each(SEEDED_TODAY)('the %s finds her seeded tasks assigned for today', async (key, titles) => {
    jest.useFakeTimers({ now: Date.parse(at) });
    const server = new ServerDouble();
    const { users } = seedWorld(server, { now: Date.now() });
    const app = new JourneyPhone(server);
    await app.open('/');
    await signInAndStart(app, users[key]);
    expect(screen.getByText('Assigned by your manager')).toBeOnTheScreen();
    for (const title of titles) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText('Assigned for other days')).toBeNull();
  });
});
