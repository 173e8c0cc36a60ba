/*
 * Renders both screens with a plain object of jest mocks in place of a navigator, so each test
 * checks the call a screen makes on it. The welcome cases vary the stored flag and whether reading
 * it fails.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createMemoryKeyValue } from '../platform/fakes';
import { FoodLogScreen } from './FoodLogScreen';
import { WelcomeScreen } from './WelcomeScreen';

const nav = () => ({ replace: jest.fn(), goBack: jest.fn() });
type WelcomeNav = Parameters<typeof WelcomeScreen>[0]['navigation'];
type FoodNav = Parameters<typeof FoodLogScreen>[0]['navigation'];

describe('welcome and food log', () => {
  test.each([
    [{ 'quorvane.onboarding.v1': 'done' }, false, 'Home'],
    [{}, false, 'Onboarding'],
    [{ 'quorvane.onboarding.v1': 'done' }, true, 'Onboarding'],
  ])('welcome with %j (read fails: %p) gives way to %s', async (stored, fail, route) => {
    const keyValue = createMemoryKeyValue(stored);
    // In the third case the flag is stored as 'done' and Onboarding is still expected, since a
    // failed read counts as no flag.
    if (fail) keyValue.failOn('getItem', new Error('broken'));
    const navigation = nav();
    render(<WelcomeScreen navigation={navigation as unknown as WelcomeNav} route={{ key: 'w', name: 'Welcome' }} keyValue={keyValue} />);
    expect(screen.getByText('Quorvane')).toBeTruthy();
    // The store answers through a promise, so `replace` is called only after the first render.
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith(route));
  });

  test('"Back" on the food log goes back one step', () => {
    const navigation = nav();
    render(<FoodLogScreen navigation={navigation as unknown as FoodNav} route={{ key: 'f', name: 'FoodLog' }} />);
    fireEvent.press(screen.getByText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
