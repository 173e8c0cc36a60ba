/*
 * Runs the real `./screens` module over three mocked screen modules that record each load, one of
 * which can be made to fail. The first test needs nothing loaded yet and leaves Trends loaded; the
 * second preloads and expects all three.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

/**
 * A name is added each time a factory runs, so a load that fails and is retried appears twice.
 */
const mockLoaded: string[] = [];
let mockTrendsFails = 0;
const mockScreen = (text: string) => {
  const { Text } = require('react-native') as typeof import('react-native');
  return function Stand() {
    return <Text>{text}</Text>;
  };
};

jest.mock('../home/HomeScreen', () => {
  mockLoaded.push('home');
  return { HomeScreen: mockScreen('Home screen') };
});
jest.mock('../onboarding/FirstTimeOnboardingScreen', () => {
  mockLoaded.push('onboarding');
  return { FirstTimeOnboardingScreen: mockScreen('Onboarding screen') };
});
jest.mock('../trends/TrendsScreen', () => {
  mockLoaded.push('trends');
  // The count is compared before it drops: set to 1, the first load throws and leaves 0, and the
  // retry succeeds.
  if (mockTrendsFails-- > 0) throw new Error('chunk failed to load');
  return { TrendsScreen: mockScreen('Trends screen') };
});

// Required after the mocks, so the on-demand screens resolve to the stand-ins above.
const screens = require('./screens') as typeof import('./screens');
const props = { navigation: {}, route: { key: 'k', name: 'Trends' }, onSignOut: jest.fn() };

// The tests run in order on one module: what is loaded once stays loaded.
describe('signed-in screens loaded on demand', () => {
  test('code that could not be fetched says so calmly, and "Try again" fetches it again', async () => {
    // Requiring `./screens` must not load any screen by itself.
    expect(mockLoaded).toEqual([]);
    mockTrendsFails = 1;
    // Silences the errors logged for the expected failure; `finally` restores the console even if
    // an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<screens.TrendsScreen {...(props as unknown as ComponentProps<typeof screens.TrendsScreen>)} />);
      expect(await screen.findByText(screens.LOAD_FAILED_TEXT)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('Trends screen')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });

  test('preloading fetches every signed-in screen, which then draws at once, with no placeholder first', async () => {
    screens.preloadSignedInScreens();
    // The set removes the second 'trends' left by the retry in the first test.
    await waitFor(() => expect([...new Set(mockLoaded)].sort()).toEqual(['home', 'onboarding', 'trends']));
    // Let the preload's own promise chain settle too.
    await act(async () => undefined);
    render(<screens.HomeScreen {...(props as unknown as ComponentProps<typeof screens.HomeScreen>)} />);
    // `getByText` doesn't wait, so a placeholder drawn first would fail here.
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});
