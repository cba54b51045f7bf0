// First, so that the app's modules load over the fakes.
import { renderApp, settle, signedInAs, userWithRole } from './renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { MobileTask } from '../../records/mobileTask';
import { FIXTURE_NOW, task, testPhone } from '../../state/container/__tests__/appStateFixtures';
import { expectWrappingButton, expectWrappingText, inNepali } from './buttonLayout';
import { json, openOver, phoneAnswering, storeTask, TASK_ID } from './commerce/commerceHarness';

// Sign-in, Today, the capture forms, the mode chooser and the task's own forms draw their buttons in
// the one button look: a long Nepali label wraps inside the button on a 320 px phone, centred,
// instead of running against the rounded edge or sitting at the top of the button.
beforeEach(() => {
  // The clock starts at FIXTURE_NOW in each test, so what the screens derive from the current time
  // does not depend on the day the tests run.
  jest.useFakeTimers({ now: FIXTURE_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('at 320 px in Nepali', () => {
  // Called inside the block because it registers hooks: the stored language is set before each
  // test, and after it the last screen is searched for Latin numbers, so a test here can fail
  // after its own expectations have passed.
  inNepali();

  test('sign-in, then the forced password change', async () => {
    const phone = testPhone();
    // Only the sign-in call is answered, with a 403 whose code asks for a new password; that
    // answer is what brings up the button checked at the end. Any other request gets 'hold'.
    phone.http.handler = (request) =>
      request.url.endsWith('/api/auth/login') ? json(403, { success: false, code: 'PASSWORD_CHANGE_REQUIRED', message: 'Change your password first.' }) : 'hold';
    await renderApp('/(auth)/login', {}, phone);
    expectWrappingButton('लग इन');
    // This choice reads 'English' in Nepali too. It is a radio, so the role is passed, and the
    // label has to be given before it.
    expectWrappingButton('English', 'English', 'radio');
    fireEvent.changeText(screen.getByLabelText('फोन नम्बर'), '9811111111');
    fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'issued-1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'लग इन' })));
    await settle();
    expectWrappingButton('पासवर्ड राखेर लग इन गर्नुहोस्');
  });

  test('the field home of a sales executive: add a store, my route', async () => {
    await renderApp('/(tabs)', signedInAs('sales_executive', 'sales_retail_marketing'));
    expectWrappingButton('➕ पसल थप्नुहोस्');
    expectWrappingButton('🗺 मेरो रुट');
  });

  test('the Today tab of a promoter: the next visit, the route map and a row’s call', async () => {
    const promoter = userWithRole('promoter_brand_ambassador');
    const stop: MobileTask = task('stop1', {
      assignedTo: promoter.id, storeName: 'Store stop1', status: 'assigned', routeStopOrder: 1, contactPersonName: 'Ram', contactPersonPhone: '9841234567',
    });
    await renderApp('/(tabs)', { ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'), tasks: [stop], requireAttendance: false });
    // The spoken name and the drawn label differ: the first, which includes the store, finds the
    // button, and the second is the text whose wrapping is checked.
    expectWrappingButton('Store stop1 को भ्रमण सुरु गर्नुहोस्', 'भ्रमण सुरु गर्नुहोस्');
    expectWrappingButton('आजको रुटको नक्सा हेर्नुहोस्', '🗺 रुटको नक्सा हेर्नुहोस्');
    expectWrappingButton('Ram लाई फोन गर्नुहोस्', '📞 9841234567 मा फोन गर्नुहोस्');
  });

  test('a row of the Today tab: the store manager’s name wraps beside the call button', async () => {
    const promoter = userWithRole('promoter_brand_ambassador');
    const stop: MobileTask = task('stop1', {
      assignedTo: promoter.id, storeName: 'Bhatbhateni Maharajgunj', status: 'assigned', contactPersonName: 'Min Bahadur Gurung', contactPersonPhone: '9841234567',
    });
    await renderApp('/(tabs)', { ...signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'), tasks: [stop], requireAttendance: false });
    expectWrappingText('👤 प्रबन्धक: Min Bahadur Gurung');
  });

  test('the auditor’s Today tab: the way to the audit queue', async () => {
    await renderApp('/(tabs)', signedInAs('auditor_mystery_checker'));
    expectWrappingButton('जाँच सूची खोल्नुहोस्', '🔍 जाँच सूची खोल्नुहोस्');
  });

  test('the mode chooser: start', async () => {
    // The second argument is null here, where the other sales executive test passes a work mode,
    // so the chooser opens with none chosen.
    await renderApp('/mode-select', signedInAs('sales_executive', null));
    expectWrappingButton('बिक्री प्रतिनिधि / खुद्रा मार्केटर को रूपमा सुरु गर्नुहोस्', 'बिक्री र मार्केटिङ को रूपमा सुरु गर्नुहोस्');
  });

  test('the capture hub without a visit, and a capture form: go back, save and a photo’s button', async () => {
    const seed = { ...signedInAs('field_merchandiser', 'sales_retail_marketing'), networkSpeed: 'offline' as const };
    // With no tasks there is no visit to capture for, so the hub shows its way back; the second
    // render below brings a visit in progress and opens a form on it.
    await renderApp('/capture', { ...seed, tasks: [] });
    expectWrappingButton('पछाडि जानुहोस्');
    const visit = storeTask({ assignedTo: 'user-field_merchandiser', status: 'in_progress' });
    await renderApp(`/capture/shelf_share_audit?taskId=${TASK_ID}`, { ...seed, tasks: [visit] });
    expectWrappingButton('सेल्फमा हिस्साको गणना सुरक्षित गर्नुहोस्');
    expectWrappingButton('फोटो खिच्नुहोस् काम अघिको सेल्फ', 'फोटो खिच्नुहोस्');
  });

  // The second column is the last part of the page's path, the third the buttons it must show;
  // there a name serves as the label as well.
  test.each([
    ['the issue report', 'issue', ['समस्याको रिपोर्ट पेश गर्नुहोस्', 'क्यामेराबाट प्रमाण खिच्नुहोस्']],
    ['the sign-off', 'signoff', ['हस्ताक्षर पुष्टि गर्नुहोस्', 'हस्ताक्षर मेटाउनुहोस्']],
    ['the branding audit', 'branding', ['ब्रान्डिङ जाँच र माग पेश गर्नुहोस्']],
    ['the review before submitting', 'confirm', ['सुपरभाइजरको समीक्षाका लागि पेश गर्नुहोस्']],
  ])('%s: its buttons', async (_screen, page, buttons) => {
    // Each page opens over the task screen with no issue and no sign-off recorded, so no earlier
    // entry shapes its buttons.
    await openOver(phoneAnswering(() => undefined), `/task/${TASK_ID}`, `/task/${TASK_ID}/${page}`, { tasks: [storeTask({ issues: [], signoff: null })] });
    for (const name of buttons) expectWrappingButton(name);
  });
});
