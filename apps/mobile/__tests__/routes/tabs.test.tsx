// First, so that the app's modules load over the fakes.
import { changeAppState, renderApp, signedInAs, unreadNotifications } from './renderApp';
import type { UserRole } from '@retail/shared';
import { act, fireEvent, screen } from 'expo-router/testing-library';

// The bar's buttons are labelled "<label>, tab, <n> of <count>".
function barLabels(): string[] {
  // Buttons whose label lacks the ", tab, " marker drop out, and a missing label becomes an empty
  // string first, so includes() has a string to work on. "Stores, tab, 2 of 4" yields "Stores";
  // the order of the bar is kept.
  return screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', tab, '))
    .map((label) => label.split(', tab, ')[0]);
}

// The third column is the heading of the first screen, which need not match the first tab's label:
// store_manager starts on the tab "Sign-offs" under the heading "Store Sign-offs", and
// company_admin has "Today" under "My Role".
test.each<[UserRole, string[], string]>([
  ['sales_executive', ['Today', 'Stores', 'Route', 'Me'], 'Today'],
  ['field_merchandiser', ['Today', 'Stores', 'Route', 'Me'], 'Today'],
  ['visual_merchandiser', ['Today', 'Stores', 'Route', 'Me'], 'Today'],
  ['promoter_brand_ambassador', ['Today', 'Me'], 'Today'],
  ['installer_vendor', ['Today', 'Me'], 'Today'],
  ['auditor_mystery_checker', ['Today', 'Me'], 'Today'],
  ['store_manager', ['Sign-offs', 'Me'], 'Store Sign-offs'],
  ['company_admin', ['Today', 'Me'], 'My Role'],
])('%s sees the tabs %j under the title %s', async (role, labels, firstTitle) => {
  await renderApp('/(tabs)', signedInAs(role, 'sales_retail_marketing'));
  // The whole list is compared, so an extra tab, a missing one or a changed order fails.
  expect(barLabels()).toEqual(labels);
  expect(screen.getByRole('heading', { name: firstTitle })).toBeOnTheScreen();
});

test('a pulled role change adds the Stores and Route tabs at once', async () => {
  await renderApp('/(tabs)', signedInAs('promoter_brand_ambassador', 'sales_retail_marketing'));
  // There is no second renderApp: the bar already on screen has to follow the new role.
  await changeAppState(signedInAs('sales_executive', 'sales_retail_marketing'));
  expect(barLabels()).toEqual(['Today', 'Stores', 'Route', 'Me']);
});

test('tabs out of the bar stay routable by path', async () => {
  const app = await renderApp('/(tabs)/stores', signedInAs('store_manager'));
  // The route group "(tabs)" is not part of the pathname.
  expect(app.getPathname()).toBe('/stores');
  // The screen itself holds the gate the bar applies.
  expect(screen.getByText('Store beat unavailable')).toBeOnTheScreen();
});

describe("the Me tab's header", () => {
  test('with 150 unread, the bell and the Me icon read 150 in full; the buttons open their lists', async () => {
    const app = await renderApp('/(tabs)/profile', { ...signedInAs('store_manager'), notifications: unreadNotifications(150) });
    expect(screen.getByRole('heading', { name: 'Me' })).toBeOnTheScreen();
    expect(screen.getByTestId('bell-unread-badge')).toHaveTextContent('150');
    expect(screen.getAllByTestId('tab-unread-badge')[0]).toHaveTextContent('150');

    // With an empty list both badges must be gone, not read 0.
    await changeAppState({ notifications: [] });
    expect(screen.queryByTestId('bell-unread-badge')).toBeNull();
    expect(screen.queryByTestId('tab-unread-badge')).toBeNull();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Notifications' })));
    // No field changes here; the awaited call gives the navigation started by the press its turn
    // before the path is read.
    await changeAppState({});
    expect(app.getPathname()).toBe('/notifications');
    expect(screen.getByText('All caught up!')).toBeOnTheScreen();
  });

  test('the training button opens the training modules', async () => {
    const app = await renderApp('/(tabs)/profile', signedInAs('store_manager'));
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Training Modules' })));
    await changeAppState({});
    expect(app.getPathname()).toBe('/training');
  });
});
