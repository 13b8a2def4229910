/*
 * Checks that the stack navigator can draw a screen ahead without showing it, and what becomes of
 * that screen at the next move. A real navigation container holds three small screens that log
 * when they mount and unmount, so the log tells whether a screen was kept or drawn anew, and the
 * container's ref tells which one is in front.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { StackParamList } from '../src/platform/routes';
import { StackNavigator } from '../src/navigation/stackNavigator';

type Shown = '/' | '/intro' | '/main';
const Stack = createNativeStackNavigator<Pick<StackParamList, Shown>>();

/** A stack of three screens that log when they are drawn and when they go. */
async function stack() {
  const ref = createNavigationContainerRef<StackParamList>();
  const navigator = new StackNavigator(ref);
  const log: string[] = [];
  // Logs from an effect and its cleanup, so the entries mark mounting and unmounting, not coming
  // to the front.
  const Logged = ({ name }: { name: string }) => {
    useEffect(() => {
      log.push(`drawn ${name}`);
      return () => void log.push(`gone ${name}`);
    }, [name]);
    return null;
  };
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
        {(['/', '/intro', '/main'] as const).map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Logged name={name} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container has to be ready before a test asks for a move.
  await navigator.whenReady();
  return { navigator, log, ref };
}

describe('StackNavigator', () => {
  it('shows a screen drawn ahead as it was drawn when it is put in front', async () => {
    const { navigator, log, ref } = await stack();
    // act lets the effects run, so the log is complete on the next line.
    await act(async () => navigator.drawAhead('/intro'));
    expect(log).toEqual(['drawn /', 'drawn /intro']);
    expect(ref.getCurrentRoute()?.name).toBe('/');
    await act(async () => navigator.replace('/intro'));
    // No second "drawn /intro": the screen put in front is the one already mounted, with its state
    // kept.
    expect(log).toEqual(['drawn /', 'drawn /intro', 'gone /']);
    expect(ref.getCurrentRoute()?.name).toBe('/intro');
  });

  it('lets a screen drawn ahead go when the next move shows another', async () => {
    const { navigator, log, ref } = await stack();
    await act(async () => navigator.drawAhead('/intro'));
    await act(async () => navigator.replace('/main'));
    expect(log).toEqual(['drawn /', 'drawn /intro', 'gone /', 'gone /intro', 'drawn /main']);
    // Neither the old screen nor the one drawn ahead stays beneath the new one.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
  });
});
