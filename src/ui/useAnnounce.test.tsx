/*
 * Runs the hook under a substituted Platform.OS and counts calls to a mocked
 * announceForAccessibility. One spy serves the whole suite, so its calls are cleared after each
 * test and the real platform value is put back.
 */
import { renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { useAnnounce } from './useAnnounce';

describe('useAnnounce', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  const os = Platform.OS;
  afterEach(() => {
    announce.mockClear();
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  test('VoiceOver hears a message once when it appears, and again only when it changes', () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    // The effect runs on mount too, but a null message is skipped.
    const { rerender } = renderHook(({ message }: { message: string | null }) => useAnnounce(message), { initialProps: { message: null } });
    expect(announce).not.toHaveBeenCalled();
    rerender({ message: 'Noted.' });
    // An equal string leaves the effect's dependency unchanged, so the effect does not run again
    // and the count stays at 1.
    rerender({ message: 'Noted.' });
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('Noted.');
    rerender({ message: 'Hot flash saved.' });
    expect(announce).toHaveBeenCalledTimes(2);
  });

  test.each(['android', 'web'])('on %s the live region speaks instead', (platform) => {
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
    renderHook(() => useAnnounce('Noted.'));
    expect(announce).not.toHaveBeenCalled();
  });
});
