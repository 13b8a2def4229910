/*
 * Checks where a toast sits above the bottom edge and how long it may stay. UiStore is driven
 * directly, with jest mocks in place of the code that draws toasts, so each test reads the offset
 * from the arguments of the show call. Screens reserve room through keepToastsAbove, as a fixed
 * height or as a measurement taken when a toast is due, and a function naming the front screen
 * decides whether a toast may still show. The last group puts useToastsAbove under a real
 * navigator and reads the reserved rooms from FakeUi.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { TOAST_BOTTOM, UiStore } from '../src/platform/uiStore';
import { besideArea } from '../src/ui/components/toastsClear';
import { until } from '../src/testing/fakeClock';
import { FakeUi } from '../src/testing/fakeUi';
import { useToastsAbove } from '../src/ui/components/useToastsAbove';

describe('UiStore toasts', () => {
  // The room reserved last among those still held decides, not the tallest: 300 then 180 gives 180
  // + 12 = 192. Giving back index 1 brings 300 into force again, 312, while giving back index 0
  // changes nothing. With no room held the offset is TOAST_BOTTOM.
  it.each`
    rooms         | released | bottomOffset
    ${[]}         | ${[]}    | ${TOAST_BOTTOM}
    ${[300]}      | ${[]}    | ${312}
    ${[300, 180]} | ${[]}    | ${192}
    ${[300, 180]} | ${[1]}   | ${312}
    ${[300, 180]} | ${[0]}   | ${192}
    ${[300]}      | ${[0]}   | ${TOAST_BOTTOM}
  `(
    'with rooms $rooms of which $released are given back, sit $bottomOffset above the bottom',
    ({ rooms, released, bottomOffset }) => {
      const show = jest.fn();
      const store = new UiStore();
      store.showToastsWith({ show, hide: jest.fn() });
      // Each call returns its own release function, so rooms can be given back in an order other
      // than the one they were taken in.
      const releases = (rooms as number[]).map((height) => store.keepToastsAbove(height));
      for (const i of released as number[]) releases[i]();
      store.toast('Invalid credentials');
      expect(show).toHaveBeenCalledWith(
        expect.objectContaining({
          text1: 'Invalid credentials',
          visibilityTime: 2000,
          bottomOffset,
        }),
      );
    },
  );

  it('keeps the toast asked for before the host shows toasts, and shows it then', () => {
    const store = new UiStore();
    store.toast('Check Internet Connection!');
    const show = jest.fn();
    store.showToastsWith({ show, hide: jest.fn() });
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Check Internet Connection!' }),
    );
  });
});

describe('UiStore toasts and screens', () => {
  const shown = jest.fn();
  const hidden = jest.fn();
  const hosted = (store: UiStore) => {
    store.showToastsWith({ show: shown, hide: hidden });
    return store;
  };
  beforeEach(() => jest.clearAllMocks());
  // Reads the latest show call, since one test may show several toasts.
  const offset = () => (shown.mock.calls.at(-1)?.[0] as { bottomOffset: number }).bottomOffset;

  // On a 640 high window an area ending at 532 leaves 108 under it, enough for a toast at 32. One
  // ending at 600 leaves only 40, so the toast goes above its top edge: 640 - 400 + 12 = 252.
  it.each`
    area                         | bottomOffset    | where
    ${{ top: 300, bottom: 356 }} | ${TOAST_BOTTOM} | ${'where toasts sit, which covers none of it'}
    ${{ top: 476, bottom: 532 }} | ${32}           | ${'under it, where there is room'}
    ${{ top: 400, bottom: 600 }} | ${252}          | ${'over it, with no room under it'}
    ${{ top: 610, bottom: 640 }} | ${TOAST_BOTTOM} | ${'where toasts sit, above an area at the very bottom'}
  `(
    'keeps clear of the controls at $area on a 640 high window: $where',
    ({ area, bottomOffset }) => {
      expect(besideArea(area, 640)).toBe(bottomOffset);
    },
  );

  it('takes its place when it shows, and sits as usual where there is none', async () => {
    const store = hosted(new UiStore());
    let measured: number | null = 32;
    // The function reads the variable on each call, so changing it to null below affects the next
    // toast without reserving again.
    store.keepToastsAbove(async () => measured);
    store.toast('Not saved. Please try again.');
    await until(() => shown.mock.calls.length === 1);
    expect(offset()).toBe(32);
    measured = null;
    store.toast('Not saved. Please try again.');
    await until(() => shown.mock.calls.length === 2);
    expect(offset()).toBe(TOAST_BOTTOM);
  });

  it('goes when the screen that showed it goes, and never shows over the next one', async () => {
    let front = 'bank';
    const store = hosted(new UiStore(Date.now, () => front));
    store.toast('Not saved. Please try again.');
    // A change reported while the same screen is in front must leave the toast alone.
    store.screenChanged();
    expect(hidden).not.toHaveBeenCalled();
    front = 'income';
    store.screenChanged();
    expect(hidden).toHaveBeenCalledTimes(1);
    // The toast is already hidden, so a further report must not hide it twice.
    store.screenChanged();
    expect(hidden).toHaveBeenCalledTimes(1);

    // Measured while the screen closes: it is not shown over the one in front then.
    let measure: (offset: number) => void = () => undefined;
    store.keepToastsAbove(() => new Promise((resolve) => (measure = resolve)));
    store.toast('Upload failed. Please try again.');
    // The front screen changes before the measurement arrives; the other order would test an
    // ordinary toast.
    front = 'main';
    measure(80);
    await Promise.resolve();
    // The single call is the first toast of this test, so the second was dropped.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('useToastsAbove', () => {
  type Params = { form: undefined; other: undefined };
  const Stack = createNativeStackNavigator<Params>();
  const ui = new FakeUi();
  const Form = () => {
    useToastsAbove(ui, 300);
    return null;
  };
  const Other = () => null;

  it('keeps the room only while its screen is in front', async () => {
    const ref = createNavigationContainerRef<Params>();
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="form" component={Form} />
          <Stack.Screen name="other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(ui.toastRooms).toEqual([300]);
    // A stack keeps the form mounted beneath the new screen, so the room has to follow focus;
    // cleanup on unmount alone would leave 300 reserved.
    await act(async () => ref.navigate('other'));
    expect(ui.toastRooms).toEqual([]);
    await act(async () => ref.goBack());
    expect(ui.toastRooms).toEqual([300]);
  });
});
