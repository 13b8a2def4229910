/*
 * Checks the component that runs the start-up steps before it shows the app. One test uses the
 * real steps with a storage that fails once and then retries; the other uses a promise it settles
 * itself, to look at the time in between.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { startUp } from '../src/startUp';
import { fakeDeps } from '../src/testing/fakeDeps';
import { START_FAILED, StartUp } from '../src/ui/startup/startup';

describe('StartUp', () => {
  it('shows that the app could not start when a step fails, and starts it on RETRY', async () => {
    const deps = fakeDeps({ stored: { phone: '+919876543210' } });
    // The browser refuses its storage once, as a locked-down profile can.
    jest
      .spyOn(deps.backend, 'loadAll')
      .mockRejectedValueOnce(new Error('The operation is insecure.'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(
      <StartUp run={() => startUp(deps)}>
        <Text>the app</Text>
      </StartUp>,
    );
    expect(await screen.findByText(START_FAILED)).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    expect(warn).toHaveBeenCalledWith('The start-up failed: The operation is insecure.');

    // The press runs the steps again. Only the first load was made to fail, so this one succeeds.
    await fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('the app')).toBeTruthy();
    expect(screen.queryByText(START_FAILED)).toBeNull();
    // The stored value is still there after the failed load.
    expect(await deps.session.getStringValue('phone')).toBe('+919876543210');
    warn.mockRestore();
  });

  it('shows nothing of its own while the steps run, so that the page’s splash stays', async () => {
    // Set when the component calls run, hence the "!": it has no value until after the render.
    let finish!: () => void;
    const run = () => new Promise<void>((resolve) => (finish = resolve));
    const view = await render(
      <StartUp run={run}>
        <Text>the app</Text>
      </StartUp>,
    );
    // null means that nothing was rendered, neither the app nor a loading view.
    expect(view.toJSON()).toBeNull();
    finish();
    expect(await screen.findByText('the app')).toBeTruthy();
  });
});
