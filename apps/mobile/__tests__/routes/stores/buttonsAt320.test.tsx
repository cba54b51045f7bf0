// First, so that the app's modules load over the fakes.
import { renderApp, signedInAs, type AppSeed } from '../renderApp';
import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { testPhone } from '../../../state/container/__tests__/appStateFixtures';
import { expectWrappingButton, inNepali } from '../buttonLayout';
import { flush } from '../todayHarness';
import { openAttendance, store, UUID_A } from './storeFixtures';

// The stores screens and the beat draw their buttons in the one button look: a long Nepali label
// wraps inside the button on a 320 px phone, centred, instead of running against its edges.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-26T06:00:00.000Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

const asSales = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('sales_executive', 'sales_retail_marketing'), networkSpeed: 'offline', ...seed });
const asVm = (seed: AppSeed = {}): AppSeed => ({ ...signedInAs('visual_merchandiser', 'visual_merchandising'), networkSpeed: 'offline', ...seed });

async function open(url: string, seed: AppSeed) {
  await renderApp(url, seed, testPhone());
  await flush();
}

describe('at 320 px in Nepali', () => {
  inNepali();

  test('the stores list: the floating add button and a filter chip', async () => {
    await open('/(tabs)/stores', asSales({ stores: [store(UUID_A)] }));
    expectWrappingButton('+  पसल थप्नुहोस्');
    expectWrappingButton('मैले थपेका', 'मैले थपेका', 'radio');
  });

  test('a store’s profile: the visit’s start, the call and the board request', async () => {
    await open(`/store/${UUID_A}`, asSales({ stores: [store(UUID_A, { ownerPhone: '9841234567', isNewStore: true })], attendance: openAttendance() }));
    expectWrappingButton('पहिलो भ्रमण सुरु गर्नुहोस् →');
    expectWrappingButton('📞 फोन गर्नुहोस्');
    expectWrappingButton('नयाँ पसल बोर्ड');
  });

  test('a new store: the registration and the GPS capture', async () => {
    await open('/(tabs)/stores', asSales());
    await act(async () => router.push('/store/new'));
    await flush();
    expectWrappingButton('पसल दर्ता गर्नुहोस्');
    expectWrappingButton('GPS लिनुहोस्');
  });

  test('the board request: the shopfront photo and the send', async () => {
    await open('/store/s-1/board', asSales());
    expectWrappingButton('पसलको अगाडिको फोटो खिच्नुहोस्');
    expectWrappingButton('अनुरोध पठाउनुहोस्');
  });

  test('the beat and its builder: plan, add and save', async () => {
    await open('/(tabs)/beat', asVm());
    expectWrappingButton('✏️ मेरो रुट बनाउनुहोस्');
    expectWrappingButton('+  पसल थप्नुहोस्');
    await act(async () => router.push('/beat/build'));
    await flush();
    expectWrappingButton('रुट सुरक्षित गर्नुहोस् (० स्टपहरू)');
  });
});
