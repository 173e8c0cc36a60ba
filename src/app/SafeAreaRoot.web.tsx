import { useEffect, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type EdgeInsets, type Rect } from 'react-native-safe-area-context';
import { PlainView } from '../ui/Plain';

// The page asks for no viewport-fit, so the browser's safe-area insets are none: the app gets
// none, and the window as its frame, without the library's measuring. That appended an element
// as the app mounted and read its computed style and the page's size, which made the browser
// work out the whole first screen's style and layout before its first frame could be drawn.
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function windowFrame(): Rect {
  const { width, height } = Dimensions.get('window');
  return { x: 0, y: 0, width, height };
}

/** The app's safe-area insets and frame, in the same box the library's provider draws. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [frame, setFrame] = useState(windowFrame);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setFrame(windowFrame()));
    return () => subscription.remove();
  }, []);
  return (
    <PlainView style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </PlainView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
