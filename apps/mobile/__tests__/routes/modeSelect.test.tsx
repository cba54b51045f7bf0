// First, so that the app's modules load over the fakes.
import { appUnderTest, renderApp, settle, shownCore, signedInAs, userWithRole } from './renderApp';
import type { FieldWorkMode, UserRole } from '@retail/shared';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import Home from '../../routes/index';

/**
 * Test ids of the two mode cards; each ends in the mode's own value, as in the
 * 'visual_merchandising' that is stored further down.
 */
const SALES = 'work-mode-sales_retail_marketing';
const VISUAL = 'work-mode-visual_merchandising';

function isSelected(testId: string): boolean {
  // A card without an accessibility state counts as not selected, and the result is a plain
  // boolean.
  return screen.getByTestId(testId).props.accessibilityState?.selected === true;
}

function suggestedCard(): string[] {
  // Returns the ids of the cards carrying the tag, so comparing with a list of one also rules out
  // a tag on the other card. One text can match at several levels of the rendered tree, hence a
  // test for more than 0 and not for 1.
  return [SALES, VISUAL].filter((id) => screen.getByTestId(id).findAll((node) => node.props.children === 'Suggested for your role').length > 0);
}

async function openChooser(role: UserRole, workMode: FieldWorkMode | null = null, name = 'Asha Tamang') {
  // currentUser comes after the spread and replaces the signed-in one, so the name can vary while
  // the role stays the same in both.
  return renderApp('/mode-select', { ...signedInAs(role, workMode), currentUser: { ...userWithRole(role), name } });
}

// In the last row the two ids differ: a mode already held decides the selection, while the
// suggested tag keeps following the role.
test.each<[string, UserRole, FieldWorkMode | null, string, string]>([
  ['a sales executive without a mode', 'sales_executive', null, SALES, SALES],
  ['a visual merchandiser without a mode', 'visual_merchandiser', null, VISUAL, VISUAL],
  ['a sales executive holding the other mode', 'sales_executive', 'visual_merchandising', VISUAL, SALES],
])('%s: the selection and the suggested tag', async (_case, role, held, selectedId, suggestedId) => {
  await openChooser(role, held);
  expect(isSelected(selectedId)).toBe(true);
  expect(isSelected(selectedId === SALES ? VISUAL : SALES)).toBe(false);
  expect(suggestedCard()).toEqual([suggestedId]);
});

// The greeting uses the text before the first blank. For ' Asha' that is empty, so the name and
// its comma are dropped, as for an empty name.
test.each([
  ['one word', 'Asha', 'Namaste, Asha'],
  ['two words', 'Asha Tamang', 'Namaste, Asha'],
  ['a leading blank', ' Asha', 'Namaste'],
  ['an empty name', '', 'Namaste'],
])('a name of %s: the greeting', async (_case, name, greeting) => {
  await openChooser('sales_executive', null, name);
  expect(screen.getByText(greeting)).toBeOnTheScreen();
});

test('in English each card leads with the English label over the Nepali one; the button follows a tap at once', async () => {
  await openChooser('sales_executive');
  expect(screen.getByText('Sales Rep / Retail Marketer')).toBeOnTheScreen();
  expect(screen.getByText('बिक्री प्रतिनिधि / खुद्रा मार्केटर')).toBeOnTheScreen();
  // The button's accessible name and its visible text differ: the name repeats the card's full
  // label, and the text uses a shorter one.
  expect(screen.getByRole('button', { name: 'Start as Sales Rep / Retail Marketer' })).toHaveTextContent('Start as Sales & Marketing');

  // A synchronous act with no settling after it, so the selection and the button's label have to
  // change without waiting for any stored value.
  act(() => fireEvent.press(screen.getByTestId(VISUAL)));
  expect(isSelected(VISUAL)).toBe(true);
  expect(screen.getByRole('button', { name: 'Start as Visual Merchandiser' })).toHaveTextContent('Start as Visual Merchandising');
});

test('in Nepali each card leads with the Nepali label over the English one', async () => {
  const language = jest.requireMock('../../services/keyValueStore') as { keyValueStore: { data: Map<string, string> } };
  language.keyValueStore.data.set('@language', 'np');
  try {
    await openChooser('visual_merchandiser');
    const card = screen.getByTestId(VISUAL);
    // The nodes come in tree order, so a smaller index means the text stands earlier in the card.
    const texts = card.findAll((node) => typeof node.props.children === 'string').map((node) => node.props.children);
    expect(texts.indexOf('भिजुअल मर्चेन्डाइजर')).toBeLessThan(texts.indexOf('Visual Merchandiser'));
    expect(screen.getByText('नमस्ते, Asha')).toBeOnTheScreen();
    // The way back to this choice names the tab as the tab bar reads it.
    expect(screen.getByText('सुरु गर्ने काम छान्नुहोस्। तपाईं जुनसुकै बेला बदल्न सक्नुहुन्छ — म ट्याबबाट, वा पसल भ्रमणकै बीचमा।')).toBeOnTheScreen();
  } finally {
    language.keyValueStore.data.delete('@language');
  }
});

test('Start stores the selected mode and lands on the tabs, leaving no back entry', async () => {
  const app = await openChooser('sales_executive');
  const user = userWithRole('sales_executive');
  // The chosen mode is written under the owner of the cached data, which a real sign-in would have
  // set; the seeded session needs it set by hand.
  shownCore().userCache.setOwner({ profileId: user.id, companyId: user.companyId });
  act(() => fireEvent.press(screen.getByTestId(VISUAL)));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Start as Visual Merchandiser' }));
  });
  await settle();
  expect(shownCore().live.get('workMode')).toBe('visual_merchandising');
  // The choice has to reach the phone's storage as well as the live state, or it would be lost
  // when the app restarts.
  expect(appUnderTest.phone?.kv.data.get('@workMode')).toBe('visual_merchandising');
  expect(app.getPathname()).toBe('/');
  expect(screen.getByTestId('TasksList')).toBeOnTheScreen();
});

// "/" is also the tabs' path, and the router shows those; the landing route is rendered alone.
test('the landing page counts the roles and store types', async () => {
  // The route map holds the landing page alone and no signed-in user is seeded, so nothing
  // redirects away from it.
  renderRouter({ index: Home }, { initialUrl: '/' });
  await settle();
  expect(screen.getByText('Built for 22 roles')).toBeOnTheScreen();
  expect(screen.getByText('13 store types supported')).toBeOnTheScreen();
});
