/*
 * Checks that the ticker and the advertisement carousel respect the phone's reduced-motion setting
 * and that a press can overrule it. The setting starts as on; `tellReduced` then plays the
 * system's part by calling the listener the app registered. Movement is measured through the fake
 * clock, where a waiting timer means the carousel will move.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { FakeClock } from '../src/testing/fakeClock';
import { renderScreen } from '../src/testing/renderScreen';
import { AdCarousel } from '../src/ui/main/adCarousel';
import { TickerStrip } from '../src/ui/main/tickerStrip';

// The phone's setting, told before anything asks for it; its changes come through the listener.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
const changed = jest.spyOn(AccessibilityInfo, 'addEventListener');
const tellReduced = (reduced: boolean) =>
  act(async () => {
    const calls = changed.mock.calls as unknown as [string, (value: boolean) => void][];
    // Without a registered listener this does nothing, so something must have subscribed before
    // the setting is changed.
    calls.find(([event]) => event === 'reduceMotionChanged')?.[1](reduced);
  });

describe('moving content on the phone', () => {
  it('starts paused when the phone asks for reduced motion, and moves once it no longer does', async () => {
    const clock = new FakeClock();
    await renderScreen(
      <>
        <TickerStrip text="File early" />
        <AdCarousel uris={['https://a/1.png', 'https://a/2.png']} height={100} clock={clock} />
      </>,
    );
    expect(await screen.findByRole('button', { name: 'Play the ticker' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play the advertisements' })).toBeTruthy();
    expect(clock.pending).toBe(0);
    await tellReduced(false);
    expect(screen.getByRole('button', { name: 'Pause the ticker' })).toBeTruthy();
    // The one timer is the carousel's: the ticker is not given this clock.
    expect(clock.pending).toBe(1);
  });

  it('a press pauses what the setting lets move, and plays what it holds', async () => {
    const clock = new FakeClock();
    await renderScreen(
      <AdCarousel uris={['https://a/1.png', 'https://a/2.png']} height={100} clock={clock} />,
    );
    await tellReduced(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Pause the advertisements' }));
    expect(clock.pending).toBe(0);
    // The carousel is already paused by the press, so the next press has to start it against the
    // setting.
    await tellReduced(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Play the advertisements' }));
    expect(clock.pending).toBe(1);
  });
});
