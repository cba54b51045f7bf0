// First, so that the app's modules load over the fakes.
import { renderApp, settle, shownCore, userWithRole } from './renderApp';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { TextInput } from 'react-native';
import type { FakeAnswer, FakeHttpRequest } from '../../services/fakes/httpClient';
import { action, testPhone, type TestPhone } from '../../state/container/__tests__/appStateFixtures';

/**
 * The person signing in is not the user of the seeded sessions, which is what the tests about
 * another user's unsent work rely on.
 */
const PROFILE = {
  id: 'user-9',
  name: 'Maya Gurung',
  phone: '9811111111',
  role: 'store_manager',
  companyId: 'company-1',
  companyName: 'Himal Traders',
};

const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json' },
});

/**
 * A script can give an HTTP answer, an Error for a request that fails without one, or 'hold' to
 * leave the request pending.
 */
type Script = (request: FakeHttpRequest, body: Record<string, unknown>) => FakeAnswer | Error | 'hold';

/** A phone whose server answers the sign-in paths by `script`; every other request waits. */
function phoneAnswering(script: Script): TestPhone {
  const phone = testPhone();
  // The body of a sign-in request is parsed before the script runs, so such a request must carry
  // JSON; an undefined body would throw here.
  phone.http.handler = (request) =>
    request.url.includes('/api/auth/') ? script(request, JSON.parse(String(request.body)) as Record<string, unknown>) : 'hold';
  return phone;
}

/**
 * Cuts the recorded requests down to path and parsed body in the order sent, so one comparison
 * covers their number, order and content. Requests to other paths are left out.
 */
function authRequests(phone: TestPhone) {
  return phone.http.requests
    .filter((request) => request.url.includes('/api/auth/'))
    .map((request) => ({ path: new URL(request.url).pathname, body: JSON.parse(String(request.body)) }));
}

/**
 * Replaces the whole text of the field, so typing '' empties it.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

// The text field stand-in of the test renderer shares one recording focus() among its instances.
function inputInstance(label: string): unknown {
  // Gives undefined when no field has this label, for example a new-password field outside the
  // change form.
  return screen.UNSAFE_getAllByType(TextInput).find((input) => input.props.accessibilityLabel === label)?.instance;
}

function focusCalls(): jest.Mock {
  // Reads focus() from the prototype that the field instances share, so calls on different fields
  // land in one mock. The phone field serves as the way in and has to be on the screen.
  return Object.getPrototypeOf(inputInstance('Phone number')).focus as jest.Mock;
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

describe('signing in', () => {
  // The second row shows that a phone of blanks counts as empty. A password of blanks does not:
  // the next test sends one.
  test.each([
    ['empty fields', '', ''],
    ['a phone of blanks', '   ', 'secret-pass'],
    ['an empty password', '9800000000', ''],
  ])('%s: the error line asks for both and nothing is sent', async (_case, phoneText, password) => {
    // The server would answer with success, so the empty request list shows that the form itself
    // held the sign-in back.
    const phone = phoneAnswering(() => json(200, { success: true }));
    await renderApp('/(auth)/login', {}, phone);
    type('Phone number', phoneText);
    type('Password', password);
    await press('Sign In');
    expect(screen.getByText('Enter your phone number and password.')).toBeOnTheScreen();
    expect(authRequests(phone)).toEqual([]);
  });

  test('a good sign-in posts the phone as typed and the password, stays busy, and the guard leaves the login', async () => {
    let answer: (() => void) | null = null;
    const phone = phoneAnswering((request) => {
      // The answer is kept as a function and the request held, which keeps the form busy until the
      // test lets the answer through.
      answer = () => request.respond(json(200, { success: true, token: 'token-9', profile: PROFILE }));
      return 'hold';
    });
    const app = await renderApp('/(auth)/login', {}, phone);
    type('Phone number', ' 9811111111 ');
    type('Password', '  ');
    // No timer runs: the answer comes well within the sign-in's time limit.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    });

    // Blanks matter for the empty check only: the phone goes out with its outer blanks and the
    // password of two blanks unchanged.
    expect(authRequests(phone)).toEqual([{ path: '/api/auth/login', body: { phone: ' 9811111111 ', password: '  ' } }]);
    // While the request is open the button is disabled and the phone field locked, so a second
    // sign-in or a changed number cannot slip in.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    expect(screen.getByLabelText('Phone number').props.editable).toBe(false);

    await act(async () => answer?.());
    await settle();
    expect(app.getPathname()).toBe('/');
    expect(screen.getByTestId('TasksList')).toBeOnTheScreen();
  });

  // The two rows cover a server that answers and a request that gets no answer. Only the first has
  // a message to show; the second falls back to the app's own text.
  test.each([
    ['the server message', () => json(401, { success: false, message: 'Invalid phone number or password.' }), 'Invalid phone number or password.'],
    ['the network text', () => new TypeError('Network request failed'), 'Cannot connect to server. Check your internet connection.'],
  ])('a refused sign-in shows %s and keeps the fields', async (_case, answer, shown) => {
    const phone = phoneAnswering(answer);
    const app = await renderApp('/(auth)/login', {}, phone);
    type('Phone number', '9811111111');
    type('Password', 'wrong-pass');
    await press('Sign In');
    expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-pass');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(app.getPathname()).toBe('/login');
  });
});

describe('the forced password change', () => {
  // Brings the form into change mode with the phone number and issued password filled in. Login is
  // refused with the change code each time, and the other auth paths go to the script, so a test
  // that wants a later login to succeed has to replace the handler.
  async function inChangeMode(script: Script = () => json(403, { success: false, code: 'PASSWORD_CHANGE_REQUIRED', message: 'Change it' })) {
    const phone = phoneAnswering((request, body) =>
      request.url.endsWith('/api/auth/login')
        ? json(403, { success: false, code: 'PASSWORD_CHANGE_REQUIRED', message: 'Change your password first.' })
        : script(request, body),
    );
    const app = await renderApp('/(auth)/login', {}, phone);
    type('Phone number', '9811111111');
    type('Password', 'issued-1');
    await press('Sign In');
    return { phone, app };
  }

  test('switches the form without showing the server message', async () => {
    await inChangeMode();
    expect(screen.getByText('Set a new password to continue (at least 8 characters).')).toBeOnTheScreen();
    expect(screen.queryByText('Change your password first.')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByRole('button', { name: 'Set Password & Sign In' })).toBeEnabled();
  });

  // The first row breaks both rules and must report the length, so length is checked before the
  // match. 'abcdefgh' has exactly 8 characters, which is enough, and so gets as far as the
  // differing confirmation.
  test.each([
    ['7 characters, even with a differing confirmation', 'abcdefg', 'other', 'New password must be at least 8 characters.'],
    ['a differing confirmation', 'abcdefgh', 'abcdefgX', 'New passwords do not match.'],
  ])('refuses %s and sends nothing', async (_case, next, confirmation, shown) => {
    const { phone } = await inChangeMode();
    type('New password', next);
    type('Confirm new password', confirmation);
    await press('Set Password & Sign In');
    expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
    // The one request is the login that opened change mode; no change request followed it.
    expect(authRequests(phone).map((request) => request.path)).toEqual(['/api/auth/login']);
  });

  test('an emptied password field asks for the credentials before the length', async () => {
    await inChangeMode();
    // Together with the table above this fixes the order of the checks: credentials, then length,
    // then match. 'short' has 5 characters and would fail the second.
    type('Password', '');
    type('New password', 'short');
    await press('Set Password & Sign In');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter your phone number and password.');
  });

  test('a change answered with a fresh sign-in returns to the plain form with the phone kept and the notice shown; signing in again works', async () => {
    const { phone, app } = await inChangeMode(() => json(200, { success: true, reauthRequired: true }));
    type('New password', 'new-pass-8');
    type('Confirm new password', 'new-pass-8');
    const focus = focusCalls();
    // Drops focus calls made before the change, so that the list checked below starts empty.
    focus.mockClear();
    await press('Set Password & Sign In');

    // The request at index 0 is the refused login. The change takes its current password from the
    // Password field, so the user does not type it again.
    expect(authRequests(phone)[1]).toEqual({
      path: '/api/auth/change-password',
      body: { phone: '9811111111', currentPassword: 'issued-1', newPassword: 'new-pass-8' },
    });
    expect(screen.getByTestId('login-notice')).toHaveTextContent('Your password was changed. Sign in with your new password.');
    expect(screen.getByTestId('login-notice')).toHaveStyle({ color: '#15803d' });
    expect(screen.getByLabelText('Phone number').props.value).toBe('9811111111');
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.queryByLabelText('New password')).toBeNull();
    // The mock's contexts hold the object each call was made on. The list must be exactly the
    // password field: one focus call, on the field that was just emptied.
    expect(focus.mock.contexts).toEqual([inputInstance('Password')]);

    // The handler from inChangeMode would refuse this login as well, so it is replaced by one that
    // accepts.
    phone.http.handler = (request) =>
      request.url.endsWith('/api/auth/login') ? json(200, { success: true, token: 'token-10', profile: PROFILE }) : 'hold';
    type('Password', 'new-pass-8');
    await press('Sign In');
    expect(app.getPathname()).toBe('/');
  });
});

describe("another user's unsent work on the phone", () => {
  // Asha's session expired with an upload still waiting; Maya takes the phone.
  const heldWork = {
    currentUser: userWithRole('promoter_brand_ambassador'),
    authToken: null,
    reauthRequired: true,
    syncQueue: [action('photo-1'), action('photo-2')],
  };

  test('a forced password change asks first; Cancel returns to the sign-in form with the new password, which asks again', async () => {
    const phone = phoneAnswering((request) => {
      const path = new URL(request.url).pathname;
      // The request in hand is already recorded when the handler runs, so the count is 1 during
      // the first login only. The later login falls through to the success answer.
      if (path === '/api/auth/login' && authRequests(phone).length === 1) {
        return json(403, { success: false, code: 'PASSWORD_CHANGE_REQUIRED' });
      }
      return path === '/api/auth/logout' ? json(200, {}) : json(200, { success: true, token: `token-${path}`, profile: PROFILE });
    });
    const app = await renderApp('/(auth)/login', heldWork, phone);
    type('Phone number', '9811111111');
    type('Password', 'issued-1');
    await press('Sign In');
    type('New password', 'new-pass-8');
    type('Confirm new password', 'new-pass-8');
    await press('Set Password & Sign In');
    expect(screen.getByRole('header', { name: 'Unsent work on this phone' })).toBeOnTheScreen();
    // The queue seeded for Asha has two entries, and the question names their number and their
    // owner before anything is deleted.
    expect(screen.getByText('2 unsent items of Asha Tamang will be deleted from this phone.')).toBeOnTheScreen();

    await press('Cancel');
    expect(screen.queryByLabelText('New password')).toBeNull();
    expect(screen.getByLabelText('Phone number').props.value).toBe('9811111111');
    // The server has already accepted the new password when the question appears, so after Cancel
    // the form must hold that one; the issued password would no longer fit.
    expect(screen.getByLabelText('Password').props.value).toBe('new-pass-8');
    expect(shownCore().live.get('syncQueue')).toHaveLength(2);

    await press('Sign In');
    // The password change had opened a session for Maya. It is ended by a logout before the second
    // login goes out, so a cancelled sign-in does not leave it open.
    expect(authRequests(phone)).toEqual([
      expect.objectContaining({ path: '/api/auth/login' }),
      expect.objectContaining({ path: '/api/auth/change-password' }),
      { path: '/api/auth/logout', body: { deviceToken: null } },
      { path: '/api/auth/login', body: { phone: '9811111111', password: 'new-pass-8' } },
    ]);
    await press('Delete and sign in');
    // Only this confirmation switches the user and empties the queue; until then both of Asha's
    // items were still held.
    expect(shownCore().live.get('currentUser')).toMatchObject({ id: 'user-9' });
    expect(shownCore().live.get('syncQueue')).toEqual([]);
    expect(app.getPathname()).toBe('/');
  });
});

test('the language options switch every text at once', async () => {
  await renderApp('/(auth)/login');
  const nepali = screen.getByRole('radio', { name: 'नेपाली' });
  expect(nepali).not.toBeSelected();
  await act(async () => {
    fireEvent.press(nepali);
  });
  expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeSelected();
  // The match is exact and heeds case, so this looks for the heading "Sign in" and not the
  // button's "Sign In".
  expect(screen.queryByText('Sign in')).toBeNull();
});

test('the footer names the version and the server host', async () => {
  await renderApp('/(auth)/login');
  expect(screen.getByText('v1.0.0 • localhost')).toBeOnTheScreen();
});
