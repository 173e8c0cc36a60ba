// The navigators' frame-size provider in the browser (metro.config.js puts this module in place of
// React Navigation's own useFrameSize module, whose hook it hands on). It keeps the same store
// under the same named context, so the library's `useFrameSize` (headers, screens) reads it
// unchanged. What it leaves out are the two layout reads the library's makes as a navigator
// mounts: a getBoundingClientRect in a layout effect, which forced the whole first screen to be
// laid out inside React's commit, and an onLayout on the frame's view, whose measuring runs in a
// timer and forces it again. The frame starts as the window (the navigators fill it) and a
// ResizeObserver, whose first report comes with the browser's own first layout, keeps it true.
import { createContext, useEffect, useRef, useState, type Context, type ReactNode, type Ref } from 'react';

export { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';

export interface Frame {
  width: number;
  height: number;
}

type Listener = () => void;

export interface FrameStore {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
}

/** How often a throttled listener hears of changes at most (the library's figure). */
export const FRAME_THROTTLE_MS = 100;

/** The frame's store: the current frame, its listeners, and `set` telling them of a change. */
function createFrameStore(initial: Frame): FrameStore & { set: (frame: Frame) => void } {
  let current: Frame = { width: initial.width, height: initial.height };
  const listeners = new Set<Listener>();
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  // At once for the first change, then at most once a period, the last change always heard.
  const subscribeThrottled = (listener: Listener) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let waiting = false;
    let missed = false;
    const heard = () => {
      if (waiting) {
        missed = true;
        return;
      }
      waiting = true;
      listener();
      timer = setTimeout(function later() {
        if (missed) {
          missed = false;
          listener();
          timer = setTimeout(later, FRAME_THROTTLE_MS);
          return;
        }
        waiting = false;
      }, FRAME_THROTTLE_MS);
    };
    const unsubscribe = subscribe(heard);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  };
  return {
    getCurrent: () => current,
    subscribe,
    subscribeThrottled,
    set(frame) {
      if (frame.width === current.width && frame.height === current.height) return;
      current = { width: frame.width, height: frame.height };
      listeners.forEach((listener) => listener());
    },
  };
}

// React Navigation keeps its contexts by name in one global map, so that every copy of its
// packages shares them; this is the one its `useFrameSize` reads.
const CONTEXTS = '__react_navigation__elements_contexts';

function namedFrameContext(): Context<FrameStore | undefined> {
  const scope = globalThis as unknown as Record<string, Map<string, Context<unknown>> | undefined>;
  const contexts = (scope[CONTEXTS] ??= new Map());
  let context = contexts.get('FrameContext');
  if (!context) {
    context = createContext<unknown>(undefined);
    context.displayName = 'FrameContext';
    contexts.set('FrameContext', context);
  }
  return context as Context<FrameStore | undefined>;
}

// Looked up once; whichever of this module and the library's runs first makes it.
const FrameContext = namedFrameContext();

// Fills the provider's box without taking part in it, as the library's own listener does.
const MARKER_STYLE = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, pointerEvents: 'none', visibility: 'hidden' } as const;

export function FrameSizeProvider({ initialFrame, render }: { initialFrame: Frame; render: (props: { ref?: Ref<unknown>; onLayout?: undefined }) => ReactNode }) {
  const [store] = useState(() => createFrameStore(initialFrame));
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = marker.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) store.set({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [store]);
  return (
    <FrameContext.Provider value={store}>
      <div ref={marker} style={MARKER_STYLE} />
      {render({})}
    </FrameContext.Provider>
  );
}
