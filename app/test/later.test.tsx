/*
 * Checks what later() shows around a screen that arrives by promise: a spinner while it is
 * pending, the screen itself once it is there, and a message with RETRY and a back arrow if it
 * fails. Each test passes in its own fetch function and so decides when and how it ends. The last
 * test runs inside a real navigator, since the back arrow needs a screen to return to.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { later, SCREEN_NOT_LOADED } from '../src/ui/later';

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

describe('a screen fetched when first opened', () => {
  it('shows a spinner, then the screen with its props; a second opening needs no fetch', async () => {
    // Holds the resolve of the pending promise, so the spinner can be checked before the screen
    // arrives. It is assigned only when the fetch runs, hence the "!".
    let arrive!: () => void;
    const fetches: string[] = [];
    const Later = later(() => {
      fetches.push('fetch');
      return new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting)));
    });
    const view = await render(<Later name="Asha" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    arrive();
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
    await view.unmount();
    await render(<Later name="Ravi" />);
    // getByText does not wait, so the second opening must show the screen at once, without a
    // spinner first. The fetched screen belongs to the later() result and outlives the unmount.
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(fetches).toEqual(['fetch']);
  });

  it('says it could not be opened when the fetch fails, and fetches again on RETRY', async () => {
    let attempt = 0;
    const Later = later(async () => {
      attempt += 1;
      // Thrown inside an async function, this reaches later() as a rejected promise.
      if (attempt === 1) throw new Error('Loading chunk failed');
      return Greeting;
    });
    await render(<Later name="Asha" />);
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('Hello Asha')).toBeTruthy();
    // A failed fetch must not be kept the way a successful one is, or RETRY would show the same
    // failure again.
    expect(attempt).toBe(2);
  });

  it('offers the back arrow when it could not be opened', async () => {
    const Later = later<object>(() => Promise.reject(new Error('Loading chunk failed')));
    const Stack = createNativeStackNavigator();
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="home">
            {({ navigation }) => (
              <Button title="Open" onPress={() => navigation.navigate('later')} />
            )}
          </Stack.Screen>
          <Stack.Screen name="later" component={Later} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await fireEvent.press(screen.getByText('Open'));
    await screen.findByText(SCREEN_NOT_LOADED);
    // The navigator's own header is switched off for this screen, so the arrow pressed here has to
    // come from the failure message's own display.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Open')).toBeTruthy();
    expect(screen.queryByText(SCREEN_NOT_LOADED)).toBeNull();
  });
});
