// First, so that the app's modules load over the fakes.
import { renderApp, signedInAs } from '../renderApp';
import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';
import type { FakeAnswer, FakeHttpRequest } from '../../../services/fakes/httpClient';
import type { MobileNotification } from '../../../state/base/mobileNotification';
import { action, task, testPhone } from '../../../state/container/__tests__/appStateFixtures';
import { expectWrappingButton, expectWrappingText, inNepali } from '../buttonLayout';
import { flush, json, press } from '../todayHarness';

// Jest lifts this call above the imports, so the factory must fetch what it needs with require.
// The module's other exports stay real; only the appUpdates object is replaced.
jest.mock('../../../services/appUpdates', () => {
  const actual = jest.requireActual('../../../services/appUpdates');
  const { FakeAppUpdates } = require('../../../services/fakes/appUpdates');
  return { ...actual, appUpdates: new FakeAppUpdates() };
});

// The Me tab and the screens reached from its header draw their buttons in the one button look:
// a long Nepali label wraps inside the button on a 320 px phone, centred.
beforeEach(() => {
  // The clock is fixed so that times on screen do not depend on the day of the run: the
  // notification below, created at 05:50, is ten minutes old.
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const seller = signedInAs('sales_executive', 'sales_retail_marketing');

describe('at 320 px in Nepali', () => {
  inNepali();

  test('the Me tab: its actions, the language choice, an outbox row and the targets card offline', async () => {
    // Being offline with one queued action puts the retry buttons on screen: one in the outbox row
    // and one on the targets card.
    await renderApp('/(tabs)/profile', { ...seller, networkSpeed: 'offline', syncQueue: [action('a-1')] });
    expectWrappingButton('लगआउट');
    expectWrappingButton('अपडेट जाँच गर्नुहोस्');
    // The language choice is a radio, not a button, so the role has to be passed for it to be
    // found.
    expectWrappingButton('नेपाली', 'नेपाली', 'radio');
    expectWrappingButton('फेरि पठाउनुहोस्');
    expectWrappingButton('फेरि प्रयास गर्नुहोस्');
  });

  test('an outbox row: a long store name wraps beside the row’s buttons', async () => {
    // The queued action names its store through the seeded task, so the long name reaches the row
    // by way of task-1.
    await renderApp('/(tabs)/profile', {
      ...seller,
      networkSpeed: 'offline',
      tasks: [task('task-1', { storeName: 'Bhatbhateni Maharajgunj Supermarket' })],
      syncQueue: [action('a-1', { action: 'log_payment_collection', payload: { amountCollected: 500 } })],
    });
    expectWrappingText('Bhatbhateni Maharajgunj Supermarket', within(screen.getByTestId('outbox-row-a-1')));
  });

  test('notifications: marking all read', async () => {
    // A null readAt makes the notification unread, which gives the button something to mark.
    const unread: MobileNotification = {
      id: 'n-1', type: 'assigned', title: 'Server title', body: 'Server body', createdAt: '2026-12-26T05:50:00.000Z',
      readAt: null, entityType: 'task', entityId: 't-1',
    };
    await renderApp('/(tabs)/notifications', { ...seller, notifications: [unread] });
    expectWrappingButton('सबै पढिएको बनाउनुहोस्');
  });

  test('training: the lesson’s quiz button', async () => {
    const phone = testPhone();
    // The quiz travels as a JSON string inside the lesson, while the list entry below carries only
    // the number of questions.
    const module = { id: 'm-1', title: 'Shelf basics', contentMd: '# Eye level', passingScore: 80, quizRevision: '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', quizJson: JSON.stringify([{ question: 'Where?', options: ['Eye level', 'Floor'] }]) };
    // Only the lesson list and this one lesson get an answer. Other requests are held, so none of
    // them adds a result or an error to the screen.
    phone.http.handler = (request: FakeHttpRequest): FakeAnswer | 'hold' => {
      const path = new URL(request.url).pathname;
      if (path === '/api/mobile/training') return json(200, { success: true, modules: [{ id: 'm-1', title: 'Shelf basics', passingScore: 80, questionCount: 1 }] });
      if (path === '/api/mobile/training/m-1') return json(200, { success: true, module });
      return 'hold';
    };
    await renderApp('/(tabs)', seller, phone);
    await act(async () => router.push('/(tabs)/training'));
    await flush();
    // The quiz button belongs to the opened lesson, so the list must have arrived and the lesson
    // must be pressed before it can be measured.
    await press(/Shelf basics/);
    expectWrappingButton('मूल्याङ्कन क्विज दिनुहोस्');
  });
});
