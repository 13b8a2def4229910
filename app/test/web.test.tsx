import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeDeps } from '../src/testing/fakeDeps';
import { Web } from '../src/ui/web/web';
import { WebContent, WebContentState } from '../src/ui/web/web_content';

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

describe('WebContentState', () => {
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
    void deps.navigator.push('/web', 'http://127.0.0.1:9/x.html');
    await render(inPaper(make(deps)));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(deps.navigator.log).toEqual(['push /web', 'pop']);
  });
});
