import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CustomTheme } from '../common/themes';
import { PaperIcon } from '../ui/components/paperIcon';

/** Renders a screen inside the providers the app puts around every screen. */
export function renderScreen(screen: ReactElement) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={CustomTheme.lightTheme()} settings={{ icon: PaperIcon }}>
        {screen}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
