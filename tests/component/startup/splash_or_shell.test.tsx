import { act, render, screen } from '@testing-library/react-native';

import { SplashOrShell } from '@src/startup/splash_or_shell';
import { buildTheme } from '@src/theme/theme';
import { deferred } from '@tests/support/async';

// The shell is a chunk of its own; its stand-in says when it is shown.
jest.mock('@src/my_app', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { MyApp: () => <MockText>shell</MockText>, preloadIconFonts: async () => undefined };
});

describe('outer frame', () => {
  test('shows the splash until the delay completes, then the shell in its place', async () => {
    const delay = deferred();
    await render(<SplashOrShell theme={buildTheme()} splashDelay={delay.promise} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByText('shell')).toBeNull();
    await act(async () => delay.resolve());
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
