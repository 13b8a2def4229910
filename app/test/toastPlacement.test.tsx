import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { TOAST_BOTTOM, UiStore } from '../src/platform/uiStore';
import { FakeUi } from '../src/testing/fakeUi';
import { useToastsAbove } from '../src/ui/components/useToastsAbove';

describe('UiStore toasts', () => {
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
      store.showToastsWith(show);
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
    store.showToastsWith(show);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Check Internet Connection!' }),
    );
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
    await act(async () => ref.navigate('other'));
    expect(ui.toastRooms).toEqual([]);
    await act(async () => ref.goBack());
    expect(ui.toastRooms).toEqual([300]);
  });
});
