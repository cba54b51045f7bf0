import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { FakeKeyValueStore } from '../../services/fakes/keyValueStore';
import { LanguageProvider, useT, type LanguageContextValue } from '../languageContext';

/**
 * Reports the context value during each of its renders, so a test can collect the values and
 * compare them by identity.
 */
function Probe({ onRender }: { onRender?: (value: LanguageContextValue) => void }) {
  const value = useT();
  onRender?.(value);
  return (
    <View>
      <Text testID="lang">{value.lang}</Text>
      <Text testID="locale">{value.locale}</Text>
      <Text testID="saved">{value.t('runtime.saved')}</Text>
      <Text testID="bi">{value.bi('Orders', 'अर्डर')}</Text>
      <Pressable accessibilityRole="button" onPress={() => value.setLang('np')}>
        <Text>Nepali</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => value.setLang('en')}>
        <Text>English</Text>
      </Pressable>
    </View>
  );
}

// Lets pending store promises settle inside act.
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// A store whose read of the saved language is answered only when the test says so.
class HeldReadStore extends FakeKeyValueStore {
  /**
   * Must be declared before the gate. Field initialisers run in order and the promise runs its
   * callback at once, putting the real resolver here; the other way round, this empty function
   * would replace it and the read would never be answered.
   */
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  /**
   * Only reads wait; writes are not overridden, so a language can be chosen and saved while the
   * first read is still open.
   */
  async getItem(key: string): Promise<string | null> {
    await this.gate;
    return super.getItem(key);
  }

  answerRead(): void {
    this.release();
  }
}

function renderWith(store: FakeKeyValueStore, onRender?: (value: LanguageContextValue) => void) {
  return render(
    <LanguageProvider store={store}>
      <Probe onRender={onRender} />
    </LanguageProvider>,
  );
}

function shown() {
  return {
    lang: screen.getByTestId('lang').props.children,
    locale: screen.getByTestId('locale').props.children,
    saved: screen.getByTestId('saved').props.children,
    bi: screen.getByTestId('bi').props.children,
  };
}

/**
 * The app's own code for Nepali is "np", while the locale uses the standard "ne"; the two must not
 * be mixed up.
 */
const ENGLISH = { lang: 'en', locale: 'en-NP', saved: 'Saved.', bi: 'Orders' };
const NEPALI = { lang: 'np', locale: 'ne-NP', saved: 'सेभ भयो।', bi: 'अर्डर' };

let warn: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected warnings out of the test output and records them for the assertions. The spy is
  // restored after each test, so calls do not carry over.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

describe('the saved language at start-up', () => {
  // Codes are matched exactly: "ne" and "np" both mean Nepali, while "NP" and "Nepali" are unknown
  // and leave English.
  test.each([
    ['ne', NEPALI],
    ['np', NEPALI],
    ['en', ENGLISH],
    ['NP', ENGLISH],
    ['Nepali', ENGLISH],
    [null, ENGLISH],
  ])('stored %j starts the app as %o', async (stored, expected) => {
    const store = new FakeKeyValueStore(stored === null ? {} : { '@language': stored });
    renderWith(store);
    // Checked before settling: the first render does not wait for the store.
    expect(shown()).toEqual(ENGLISH);
    await settle();
    expect(shown()).toEqual(expected);
    // Reading never rewrites the stored value, not even the older "ne".
    expect(store.calls.filter((call) => call.op === 'setItem')).toEqual([]);
    expect(store.calls.filter((call) => call.op === 'getItem')).toEqual([{ op: 'getItem', keys: ['@language'] }]);
  });
});

describe('switching language', () => {
  test('a choice made before the saved value arrives wins', async () => {
    const store = new HeldReadStore({ '@language': 'en' });
    renderWith(store);
    fireEvent.press(screen.getByText('Nepali'));
    expect(shown()).toEqual(NEPALI);
    store.answerRead();
    await settle();
    expect(shown()).toEqual(NEPALI);
    expect(store.snapshot()).toEqual({ '@language': 'np' });
  });

  test('an answer that arrives after unmount is dropped', async () => {
    const store = new HeldReadStore({ '@language': 'np' });
    const view = renderWith(store);
    view.unmount();
    store.answerRead();
    await settle();
    // Nothing is left on screen to look at after the unmount, so the check is that the late answer
    // brings no warning.
    expect(warn).not.toHaveBeenCalled();
  });

  // All three writes must reach the store, none merged away. The last one decides: had "en" landed
  // after it, the snapshot would show the wrong language.
  test('quick switches are written in the order made and stored as plain codes', async () => {
    const store = new FakeKeyValueStore();
    renderWith(store);
    await settle();
    fireEvent.press(screen.getByText('Nepali'));
    fireEvent.press(screen.getByText('English'));
    fireEvent.press(screen.getByText('Nepali'));
    await settle();
    expect(shown()).toEqual(NEPALI);
    expect(store.calls.filter((call) => call.op === 'setItem')).toHaveLength(3);
    expect(store.snapshot()).toEqual({ '@language': 'np' });
  });

  test('a failed read warns and leaves English', async () => {
    const store = new FakeKeyValueStore({ '@language': 'np' });
    store.failWhen = (op) => op === 'getItem';
    renderWith(store);
    await settle();
    expect(shown()).toEqual(ENGLISH);
    expect(warn).toHaveBeenCalledWith('[i18n] Failed to read the saved language preference.');
  });

  test('a failed write keeps the switch for this run only', async () => {
    const store = new FakeKeyValueStore({ '@language': 'en' });
    store.failWhen = (op) => op === 'setItem';
    const first = renderWith(store);
    await settle();
    fireEvent.press(screen.getByText('Nepali'));
    await settle();
    expect(shown()).toEqual(NEPALI);
    expect(warn).toHaveBeenCalledWith('[i18n] Failed to save the language preference.');

    first.unmount();
    // Storage works again before the second mount, so English there comes from the stored "en" and
    // not from a failed read.
    store.failWhen = null;
    renderWith(store);
    await settle();
    expect(shown()).toEqual(ENGLISH);
  });
});

test('the value, t and bi change identity only with the language; setLang never', async () => {
  const seen: LanguageContextValue[] = [];
  const store = new FakeKeyValueStore();
  const view = renderWith(store, (value) => seen.push(value));
  await settle();
  // A new Probe element makes it render again although the language is unchanged; the provider
  // must then hand out the very same value object.
  view.rerender(
    <LanguageProvider store={store}>
      <Probe onRender={(value) => seen.push(value)} />
    </LanguageProvider>,
  );
  // The last two values seen are the one from just before the rerender and the one from after it.
  const [before, afterRerender] = seen.slice(-2);
  expect(afterRerender).toBe(before);
  expect(afterRerender.t).toBe(before.t);
  expect(afterRerender.bi).toBe(before.bi);

  fireEvent.press(screen.getByText('Nepali'));
  const switched = seen[seen.length - 1];
  expect(switched.lang).toBe('np');
  // A component that memoises on t or bi has to recompute after a switch, so both must be new
  // functions.
  expect(switched.t).not.toBe(before.t);
  expect(switched.bi).not.toBe(before.bi);
  expect(switched.setLang).toBe(before.setLang);
});

// Without a provider, useT still returns a usable value, so a component can be rendered alone.
test('outside a provider the texts are English and switching does nothing', () => {
  render(<Probe />);
  fireEvent.press(screen.getByText('Nepali'));
  expect(shown()).toEqual(ENGLISH);
});
