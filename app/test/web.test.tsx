/*
 * Checks the web page screens with React Native Testing Library: the HTML a WebContentState hands
 * to its controller, the back arrow of both screens and the hidden heading of a bare top bar. The
 * screens are drawn inside the safe-area and Paper providers, with fake deps whose navigator logs
 * its calls, so navigation is checked by reading that log.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeDeps } from '../src/testing/fakeDeps';
import { ScreenNameContext } from '../src/ui/components/screenTitle';
import { Web } from '../src/ui/web/web';
import { WebContent, WebContentState } from '../src/ui/web/web_content';

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

describe('WebContentState', () => {
  // Empty html still gets the line, and a whole document gets it before its html tag, not inside
  // its head.
  it.each`
    html                                                         | shown
    ${''}                                                        | ${VIEWPORT}
    ${'<p>Hi</p>'}                                               | ${`${VIEWPORT}<p>Hi</p>`}
    ${'<html><head><title>T</title></head><body></body></html>'} | ${`${VIEWPORT}<html><head><title>T</title></head><body></body></html>`}
  `('puts the viewport line directly in front of $html', ({ html, shown }) => {
    expect(new WebContentState(fakeDeps(), html)._controller).toEqual({ html: shown });
  });
});

describe('web page screens', () => {
  const inPaper = (node: React.ReactElement) => (
    <SafeAreaProvider>
      <PaperProvider>{node}</PaperProvider>
    </SafeAreaProvider>
  );

  it.each`
    name            | make
    ${'Web'}        | ${(deps: ReturnType<typeof fakeDeps>) => <Web arg="http://127.0.0.1:9/x.html" deps={deps} />}
    ${'WebContent'} | ${(deps: ReturnType<typeof fakeDeps>) => <WebContent arg="<p>x</p>" deps={deps} />}
  `('$name closes with its back arrow', async ({ make }) => {
    const deps = fakeDeps();
    // Pushed first so that the log holds the route which the arrow then pops.
    void deps.navigator.push('/web', 'http://127.0.0.1:9/x.html');
    await render(inPaper(make(deps)));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(deps.navigator.log).toEqual(['push /web', 'pop']);
  });

  it('names a bare top bar for screen readers after the screen, out of sight', async () => {
    await render(
      inPaper(
        <ScreenNameContext.Provider value="Web page">
          <Web arg="http://127.0.0.1:9/x.html" deps={fakeDeps()} />
        </ScreenNameContext.Provider>,
      ),
    );
    const title = screen.getByRole('heading', { name: 'Web page' });
    // The heading can still be found by role and name, while its flattened style makes it
    // transparent and one unit wide.
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ opacity: 0, width: 1 });
  });
});
