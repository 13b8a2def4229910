/*
 * Renders the notification banners over a real push service fed by a scripted transport and a fake
 * clock. Events written to the transport turn into banners; a tap reaches the click listener, a
 * dismissal does not, and moving the clock on by the folding delay collapses the banners into one
 * line. The tests can write events only after the connection is up, which the shared setup waits
 * for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PushBanners, trayLabel } from '../src/outside/pushBanners';
import { WebPush } from '../src/outside/webPush';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { FakeClock, until } from '../src/testing/fakeClock';
import { notificationEvent, ScriptedPushTransport } from '../src/testing/scriptedPushTransport';

async function shown() {
  const transport = new ScriptedPushTransport();
  transport.answers = ['open'];
  const clock = new FakeClock();
  const push = new WebPush({
    store: new KeyValueStore(new FakeKeyValueBackend({ access_token: 't' })),
    transport,
    clock,
    foldMs: 6000,
  });
  const clicked: string[] = [];
  push.onClick((n) => clicked.push(n.notificationId));
  push.optIn();
  await render(
    <SafeAreaProvider>
      <PaperProvider>
        <PushBanners push={push} appName="Korvo" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await until(() => push.connection === 'connected');
  return { transport, clock, push, clicked };
}

it('shows the newest three banners with title and body; a tap clicks, the cross only dismisses', async () => {
  const { transport, clicked } = await shown();
  // Four events against a limit of three: n1, the oldest, stays hidden until tapping n4 makes room
  // for it.
  for (const n of [1, 2, 3, 4])
    transport.last.write(
      notificationEvent({ id: `n${n}`, title: `Title ${n}`, body: `<b>Body ${n}</b>` }),
    );
  expect(await screen.findByText('Title 4')).toBeTruthy();
  expect(screen.queryByText('Title 1')).toBeNull();
  // Markup in a body is shown as literal text, cut at two lines.
  expect(screen.getByText('<b>Body 3</b>').props.numberOfLines).toBe(2);

  // The banner is read as it shows: the app, the title and the body.
  await fireEvent.press(screen.getByRole('button', { name: 'Korvo Title 4 <b>Body 4</b>' }));
  expect(clicked).toEqual(['n4']);
  expect(await screen.findByText('Title 1')).toBeTruthy();
  // Index 0 is the topmost cross, which after the tap on n4 belongs to n3.
  await fireEvent.press(screen.getAllByLabelText('Dismiss notification')[0]);
  expect(screen.queryByText('Title 3')).toBeNull();
  expect(clicked).toEqual(['n4']);
});

it('folds the banners into one line that opens them again, still not filed', async () => {
  const { transport, clock, clicked } = await shown();
  transport.last.write(notificationEvent({ id: 'n1', title: 'Due date' }));
  transport.last.write(notificationEvent({ id: 'n2', title: 'Offer' }));
  await screen.findByText('Offer');
  // Matches `foldMs` exactly. The timer changes React state outside any event, so the advance is
  // wrapped in `act`.
  await act(async () => clock.advance(6000));
  expect(screen.queryByRole('button', { name: 'Korvo Offer' })).toBeNull();
  expect(screen.getByText(/Offer$/)).toBeTruthy();
  // The folded line is named after the count label, the newest title and the count again.
  await fireEvent.press(screen.getByRole('button', { name: `${trayLabel(2)}: Korvo Offer 2` }));
  await fireEvent.press(screen.getByRole('button', { name: 'Korvo Due date' }));
  expect(clicked).toEqual(['n1']);
});
