/*
 * These tests check dialogs from the store that opens them to the screen that draws them. UiStore
 * gives each question a promise, UiHost draws what the store holds, and a tap on the drawing
 * settles the promise. The later tests leave UiHost out: they check that dismissAll closes the
 * dialogs of a screen no longer in front, first with a hand-set front screen and then with a real
 * navigation stack, and that useHistoryMove reports a browser move at the right moment.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fonts } from '../src/common/themes';
import { StackNavigator } from '../src/navigation/stackNavigator';
import { useHistoryMove } from '../src/platform/historyMove.web';
import type { StackParamList } from '../src/platform/routes';
import { renderScreen } from '../src/testing/renderScreen';
import { UiHost } from '../src/ui/uiHost';
import { OPENING_TAP_MS, UiStore } from '../src/platform/uiStore';

/**
 * A test that depends on time passes its own clock; the others leave it out and get the store's
 * default.
 */
async function host(now?: () => number) {
  const store = new UiStore(now);
  await renderScreen(<UiHost store={store} />);
  return store;
}

describe('UiHost', () => {
  it('marks the chosen entry of a choice with a check', async () => {
    const store = await host();
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    // Opening a choice makes UiHost draw again, hence act. The promise is kept and not awaited,
    // since it settles only when an entry is pressed.
    await act(async () => {
      chosen = store.choose({ entries: ['Camera', 'Gallery'], chosen: 0 });
    });
    const entry = (name: string) =>
      screen.getByRole('button', { name }).props.accessibilityState?.selected;
    expect([entry('Camera'), entry('Gallery')]).toEqual([true, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Gallery' }));
    // A choice answers with the index of the entry, so 'Gallery' gives 1.
    await expect(chosen).resolves.toBe(1);
  });

  it('draws a dialog’s title, text and actions in the app’s faces, never a weight made up', async () => {
    const store = await host();
    await act(async () => {
      void store.dialog({
        title: 'Paid',
        content: 'Item added to cart!',
        actions: ['CLOSE'],
        dismissible: true,
      });
    });
    // Flattening merges the nested styles into the one that applies, and a missing weight counts
    // as 'normal'. The heavier action text must get its look from the medium font family, not from
    // a fontWeight.
    const face = (text: string) => {
      const { fontFamily, fontWeight } = StyleSheet.flatten(screen.getByText(text).props.style);
      return [fontFamily, fontWeight ?? 'normal'];
    };
    expect([face('Paid'), face('Item added to cart!'), face('CLOSE')]).toEqual([
      [fonts.regular, 'normal'],
      [fonts.regular, 'normal'],
      [fonts.medium, 'normal'],
    ]);
  });

  it('shows that a choice has more entries below until the list is scrolled to its end', async () => {
    const store = await host();
    await act(async () => {
      void store.choose({ title: 'Select', entries: ['PAN', 'Aadhaar', 'Form 16', 'Other'] });
    });
    const list = screen.getByTestId('choices');
    // Nothing is really laid out in a test, so the sizes are sent by hand: 300 visible of 420
    // leaves 120 below.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { height: 300 } } });
    // This handler receives width and height as two plain arguments, not as an event object.
    await fireEvent(list, 'contentSizeChange', 312, 420);
    expect(screen.getByLabelText('More below')).toBeTruthy();
    const scrolled = (y: number) => ({
      nativeEvent: {
        contentOffset: { y },
        contentSize: { height: 420 },
        layoutMeasurement: { height: 300 },
      },
    });
    // 120 + 300 = 420 is exactly the end of the list, so the hint goes. Scrolled back to 40, the
    // view ends at 340 and 80 is left below, so it returns.
    await fireEvent.scroll(list, scrolled(120));
    expect(screen.queryByLabelText('More below')).toBeNull();
    await fireEvent.scroll(list, scrolled(40));
    expect(screen.getByLabelText('More below')).toBeTruthy();
  });

  it('takes a tap outside right after a dialog opened as the rest of the tap that opened it', async () => {
    // The store reads this variable through the function passed to host, so adding to it moves the
    // store's clock.
    let now = 1000;
    const store = await host(() => now);
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    await act(async () => {
      chosen = store.choose({ entries: ['Camera', 'Gallery'] });
    });
    // One millisecond short of the limit, so the tap is ignored and the choice stays open.
    now += OPENING_TAP_MS - 1;
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(store.dialogs).toHaveLength(1);
    // Now exactly OPENING_TAP_MS have passed since opening, and that already counts as a tap of
    // its own.
    now += 1;
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await expect(chosen).resolves.toBeUndefined();
    expect(store.dialogs).toHaveLength(0);
  });

  it('draws the date picker on the initial day; OK answers it, closing answers nothing', async () => {
    const store = await host();
    // Months count from zero in Date, so these are 1 January 1926, 20 May 2026 and 5 March 1990.
    const range = {
      first: new Date(1926, 0, 1),
      last: new Date(2026, 4, 20),
      initial: new Date(1990, 2, 5),
    };
    let picked: Promise<Date | undefined> = Promise.resolve(undefined);
    await act(async () => {
      picked = store.pickDate(range);
    });
    await fireEvent.press(await screen.findByText('OK'));
    // Only the calendar day is compared, so the picker may answer with another time of day.
    expect((await picked)?.toDateString()).toBe(range.initial.toDateString());
    await act(async () => {
      picked = store.pickDate(range);
    });
    await fireEvent.press(await screen.findByLabelText('Close'));
    await expect(picked).resolves.toBeUndefined();
    expect(store.datePick).toBeNull();
  });

  it('takes only an offered day: OK waits while a typed day is incomplete or out of range', async () => {
    const store = await host();
    let picked: Promise<Date | undefined> | undefined;
    const last = new Date(2026, 4, 20);
    await act(async () => {
      picked = store.pickDate({ first: new Date(1926, 0, 1), last, initial: last });
    });
    const ok = () => screen.getByRole('button', { name: 'OK' });
    expect(ok()).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Type in date'));
    const entry = await screen.findByLabelText('Date (MM/DD/YYYY)');
    // Typing into a native field raises both a change event and the text callback, so both are
    // sent.
    const type = async (text: string) => {
      await fireEvent(entry, 'change', { nativeEvent: { text } });
      await fireEvent.changeText(entry, text);
    };
    await type('03/05/1990');
    expect(ok()).toBeEnabled();
    // In turn: after the last day, before the first, not a whole date, and empty. The valid date
    // typed before them shows that OK is switched off again, not merely off from the start.
    for (const wrong of ['12/31/2030', '01/01/1925', '03/0', '']) {
      await type(wrong);
      expect(ok()).toBeDisabled();
    }
    // None of the wrong entries has closed the picker or answered it.
    expect(store.datePick).not.toBeNull();
    await type('03/05/1990');
    await fireEvent.press(ok());
    expect((await picked)?.toDateString()).toBe(new Date(1990, 2, 5).toDateString());
  });

  it('a move through the browser history closes every dialog of a screen left, even a fixed one', async () => {
    let front = 'CartScreen-1';
    // Passing undefined keeps the default clock; the second argument tells the store which screen
    // is in front.
    const store = new UiStore(undefined, () => front);
    const day = new Date(2026, 4, 20);
    const results = Promise.all([
      store.dialog({ title: 'Paid', actions: ['CLOSE'], dismissible: false }),
      store.choose({ entries: ['Camera', 'Gallery'] }),
      store.form({ title: 'Email', fields: [], action: 'SUBMIT', onSubmit: () => true }),
      store.pickDate({ first: day, last: day, initial: day }),
    ]);
    // The screen in front is still the one that opened them, so nothing closes: three dialogs
    // remain, and the date pick, which is held apart from them.
    store.dismissAll();
    expect([store.dialogs.length, store.datePick?.screen]).toEqual([3, 'CartScreen-1']);
    front = '/main-1';
    store.dismissAll();
    // A form closed without being sent answers false, the others undefined. The first dialog is
    // closed too, although dismissible is false.
    await expect(results).resolves.toEqual([undefined, undefined, false, undefined]);
    expect([store.dialogs, store.datePick]).toEqual([[], null]);
  });
});

type Shown = '/' | '/intro' | '/main';
const Stack = createNativeStackNavigator<Pick<StackParamList, Shown>>();

/** The app's one stack of screens, whose screen in front the store follows as the app's does. */
async function stackUnderDialogs() {
  const ref = createNavigationContainerRef<StackParamList>();
  const navigator = new StackNavigator(ref);
  const store = new UiStore();
  // The ref has no route until the container is ready, hence the check. The route's key stands for
  // one opened screen, where its name would be shared by two openings of the same route.
  store.followScreens(() => (ref.isReady() ? ref.getCurrentRoute()?.key : undefined));
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {(['/', '/intro', '/main'] as const).map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => null}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack must be ready before a test pushes onto it.
  await navigator.whenReady();
  return { navigator, ref, store };
}

describe('dialogs over the browser history', () => {
  it('one the screen beneath opens as the app pops stays through that pop’s move; back past it closes it', async () => {
    const { navigator, ref, store } = await stackUnderDialogs();
    // The promise of push settles when the pushed screen closes, so it is dropped here; returning
    // it would keep act waiting.
    await act(async () => void navigator.push('/intro'));
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // The continuation runs only once '/main' has closed, so the dialog opens with '/intro' in
    // front and belongs to that screen.
    await act(async () => {
      answer = navigator.push('/main').then(() =>
        store.dialog({
          title: 'Payment Left Open',
          actions: ['CANCEL', 'END'],
          dismissible: true,
        }),
      );
    });
    // The screen pushed closes with its result; the browser's history follows a moment later.
    await act(async () => navigator.pop({ openElsewhere: 'TXN1' }));
    expect(store.dialogs).toHaveLength(1);
    // Plays the late history event of the pop. '/intro' is still in front, so its dialog has to
    // survive.
    store.dismissAll();
    expect(store.dialogs.map((d) => d.title)).toEqual(['Payment Left Open']);

    // The customer's back past the screen that opened it, as the navigation follows it.
    await act(async () => ref.goBack());
    store.dismissAll();
    await expect(answer).resolves.toBeUndefined();
    expect(store.dialogs).toEqual([]);
  });

  it('hears of a move once the navigation’s own listener of the same event has followed it', async () => {
    // An EventTarget calls its listeners in the order they were added, which is the order this
    // test depends on.
    const browser = new EventTarget();
    const { addEventListener, removeEventListener } = window;
    // The methods are bound because they would otherwise run with window as their target, not this
    // one.
    Object.assign(window, {
      addEventListener: browser.addEventListener.bind(browser),
      removeEventListener: browser.removeEventListener.bind(browser),
    });
    let front = 'CartScreen-1';
    const fronts: string[] = [];
    const hook = await renderHook(() => useHistoryMove(() => fronts.push(front)));
    try {
      // React Navigation listens after the app here: it puts the screen beneath in front.
      browser.addEventListener('popstate', () => (front = '/main-1'));
      await act(async () => void browser.dispatchEvent(new Event('popstate')));
      // The hook's listener was added first, so reporting at once would have recorded
      // 'CartScreen-1'. Only a report made after the second listener has run sees '/main-1'.
      await waitFor(() => expect(fronts).toEqual(['/main-1']));
    } finally {
      // Unmounted before window gets its own functions back, so that a listener the hook removes
      // is taken off the same target it was added to.
      await hook.unmount();
      Object.assign(window, { addEventListener, removeEventListener });
    }
  });
});
