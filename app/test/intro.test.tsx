/*
 * Moves the intro carousel on a fake clock, so an animation can be looked at on an exact
 * millisecond instead of being waited for. The state tests build an IntroState without rendering,
 * push it along through its controller or through _getStarted, advance the clock, and then read
 * the position, the visibility of the controls and the number of frames still pending. A table
 * covers the dots' highlight as a plain function of index and position. The last test renders the
 * real view on the same kind of clock and checks what can be seen and reached. Tests that animate
 * build their own clock, so no frame carries over from one to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeClock } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { Intro, Intro1, IntroState, MOBILE_PAGE, dotHighlight } from '../src/ui/intro/intro';

/**
 * One page in pixels: a drag of 400 moves the position by 1, a drag of 120 by 0.3.
 */
const WIDTH = 400;

/**
 * No component is mounted here, so the mounted flag and initState are handled by hand, in that
 * order.
 */
function start() {
  const clock = new FakeClock();
  const deps = fakeDeps({ clock, apiBaseUrl: 'https://svc.example:8443/api/' });
  const state = new IntroState(deps);
  state.mounted = true;
  state.initState();
  return { clock, state };
}

/** A finger drag of `dx` pixels, let go at `vx` pixels per millisecond. */
function swipe(state: IntroState, dx: number, vx = 0) {
  // The controller takes a drag as start, move, end. The end only begins the settling, so callers
  // must advance the clock before they read a resting position.
  state.controller.dragStart();
  state.controller.dragMove(dx, WIDTH);
  state.controller.dragEnd(vx);
}

describe('IntroState', () => {
  it('holds five presentation pages and then the mobile number entry', () => {
    const { state } = start();
    expect(state.pages).toHaveLength(6);
    expect(state.pages[5]).toBe(MOBILE_PAGE);
    const fifth = state.pages[4] as Intro1;
    expect(fifth.description).toBe(
      'Our expert panel sends you notifications from time to time so that you don\u2019t miss out on any important deadlines.',
    );
    expect(state.pictureUrl(fifth)).toBe(
      'https://svc.example:8443/api/files/system?file=uploads/system/introscreens/5/yoga-pose-no-worries.png',
    );
  });

  it('"Get Started" on page 2 eases to the number entry in 400 ms, hiding the controls only there', () => {
    const { clock, state } = start();
    // Positions count from 0, so page 2 is position 1. The swipe has to finish settling first, or
    // the jump would start from somewhere between two pages.
    swipe(state, -WIDTH, -1);
    clock.advance(1000);
    expect(state.position).toBe(1);
    state._getStarted();
    clock.advance(100);
    // Frames come every 16 ms; by the one at 96 ms an eased start is behind a linear one.
    expect(state.position).toBeGreaterThan(1);
    // A linear run from 1 to 5 would be at 1 + 4 * 0.24 = 1.96 by 96 ms, and the eased one must be
    // behind that.
    expect(state.position).toBeLessThan(1 + 4 * (96 / 400));
    clock.advance(100);
    // After 200 ms the latest frame is the one at 192 ms, so the position is still short of 3, the
    // middle of the way.
    expect(state.position).toBeGreaterThan(2.5);
    expect(state.position).toBeLessThan(3);
    // This makes 399 ms in all, one short of the end, so the controls must still show.
    clock.advance(199);
    expect(state.position).toBeLessThan(5);
    expect(state.showsControls).toBe(true);
    clock.advance(1);
    expect(state.position).toBe(5);
    expect(state.showsControls).toBe(false);
    // Nothing may stay scheduled once the page has landed.
    expect(clock.pending).toBe(0);
  });

  // Dragging right leads back to page 4. Without speed, 0.3 of the width springs back while 0.6
  // goes through; at 0.5 px/ms even 0.1 is enough. A drag to the left has no further page to reach
  // and ends on 5 again.
  it.each`
    dx              | vx      | page | controls
    ${WIDTH * 0.3}  | ${0}    | ${5} | ${false}
    ${WIDTH * 0.6}  | ${0}    | ${4} | ${true}
    ${WIDTH * 0.1}  | ${0.5}  | ${4} | ${true}
    ${-WIDTH * 0.3} | ${-0.5} | ${5} | ${false}
  `(
    'from the number entry a drag of $dx let go at $vx settles on page $page',
    ({ dx, vx, page, controls }) => {
      const { clock, state } = start();
      state._getStarted();
      clock.advance(400);
      state.controller.dragStart();
      state.controller.dragMove(dx, WIDTH);
      // Checked with the finger still down: the controls return as soon as the position leaves 5,
      // not when the page settles.
      expect(state.showsControls).toBe(dx > 0);
      state.controller.dragEnd(vx);
      clock.advance(1000);
      expect(state.position).toBe(page);
      expect(state.showsControls).toBe(controls);
    },
  );

  it('stops the carousel at both ends', () => {
    const { clock, state } = start();
    swipe(state, WIDTH * 2);
    clock.advance(1000);
    expect(state.position).toBe(0);
    swipe(state, -WIDTH * 9);
    clock.advance(1000);
    expect(state.position).toBe(5);
  });

  it('stops animating when the screen closes', () => {
    const { clock, state } = start();
    state._getStarted();
    // Disposed in mid-animation, the state must cancel its next frame, or that frame would run for
    // a closed screen.
    state.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe('page dots', () => {
  // The highlight is 1 minus the distance to the position, never below 0. At 2.25, dot 2 is 0.25
  // away and gets 0.75, dot 3 gets 0.25, and dot 4, being 1.75 away, gets 0.
  it.each`
    index | position | highlight
    ${2}  | ${2}     | ${1}
    ${2}  | ${2.25}  | ${0.75}
    ${3}  | ${2.25}  | ${0.25}
    ${4}  | ${2.25}  | ${0}
    ${0}  | ${5}     | ${0}
  `('dot $index at position $position is lit $highlight', ({ index, position, highlight }) => {
    expect(dotHighlight(index, position)).toBeCloseTo(highlight, 10);
  });
});

describe('Intro view', () => {
  it('shows six dots and "Get Started" until the number entry is reached', async () => {
    const clock = new FakeClock();
    const deps = fakeDeps({ clock });
    await render(
      <PaperProvider>
        <Intro deps={deps} />
      </PaperProvider>,
    );
    expect(screen.getByRole('img', { name: 'Page 1 of 6' }).children).toHaveLength(6);
    expect(screen.getByText('DONE FAST DONE RIGHT')).toBeTruthy();
    // The pages out of sight are out of reach: the number entry until it is shown.
    expect(screen.getByText('Welcome', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(screen.queryByText('NO MORE TAX WORRIES')).toBeNull();
    await fireEvent.press(screen.getByText('Get Started'));
    // The clock is advanced inside act so that React applies the resulting updates before the next
    // check. At 399 ms the button is still there; the last millisecond removes it.
    await act(async () => clock.advance(399));
    expect(screen.getByText('Get Started')).toBeTruthy();
    await act(async () => clock.advance(1));
    expect(screen.queryByText('Get Started')).toBeNull();
    expect(screen.queryByRole('img', { name: /^Page / })).toBeNull();
    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.queryByText('DONE FAST DONE RIGHT')).toBeNull();
  });
});
