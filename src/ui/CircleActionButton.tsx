/*
 * Draws a round button that can show a picture, a dark overlay, a straight caption and a caption
 * bent along arcs inside the circle. The props are first reduced to a few derived values (whether
 * presses count, which picture to show, the caption runs, the spoken name), and the render reads
 * those. `circleLook` supplies the opacity, shadow and rim, while `circleArcs` and
 * `curvedCaptionRuns` must agree on arc names, since each run finds its path by name. While busy,
 * the spinner takes the place of both captions and presses are ignored.
 */
import { useId, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, Path, Text as SvgText, TextPath } from 'react-native-svg';
import { circleArcs, circleLook, curvedCaptionRuns, DEFAULT_CIRCLE_SIZE, spokenCurvedText } from './circleGeometry';
import { PlainText, PlainView } from './Plain';
import { FIXED_SHAPE_MAX_FONT_SCALE } from './textScale';
import { useReduceMotion } from './useReduceMotion';

export interface CircleActionButtonProps {
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Blocks presses as `disabled` does, and also swaps both captions for the spinner; the picture
   * and overlay stay.
   */
  busy?: boolean;
  active?: boolean;
  imageSource_A?: ImageSourcePropType;
  /**
   * Shown while `active`; without it the active button keeps `imageSource_A`.
   */
  imageSource_B?: ImageSourcePropType;
  /**
   * Diameter of the circle. The radius, picture and arcs follow from it, but the font sizes do not
   * scale with it.
   */
  size?: number;
  /**
   * Alpha of the black layer over the picture, from 0 to 1; the layer is drawn even when there is
   * no picture.
   */
  overlayOpacity?: number;
  text?: string;
  curvedText?: string;
  textColor?: string;
  curvedTextColor?: string;
  curvedShadowColor?: string;
  fontSize?: number;
  curvedFontSize?: number;
  letterSpacing?: number;
  curvedLetterSpacing?: number;
  shadowOpacity?: number;
  borderColor?: string;
  borderWidth?: number;
  spinnerColor?: string;
  /** Accepted from the account screens for their own bookkeeping; the button ignores it. */
  idPrefix?: string;
  /** Spoken name; defaults to the captions. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /**
   * The curved caption's drawing gets this id with `-curved` added, and exists only while there
   * are runs and the button is not busy.
   */
  testID?: string;
  /**
   * Applied after the computed style, so it wins. A width or height given here does not reach the
   * picture, arcs or radius, which read `size`.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The browser has no native animation driver, so the press spring runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

export function CircleActionButton({
  onPress,
  disabled = false,
  busy = false,
  active = false,
  imageSource_A,
  imageSource_B,
  size = DEFAULT_CIRCLE_SIZE,
  overlayOpacity = 0.08,
  text,
  curvedText,
  textColor = '#fff',
  curvedTextColor = '#fff',
  curvedShadowColor = 'rgba(0,0,0,0.26)',
  fontSize = 30,
  curvedFontSize = 24,
  letterSpacing = 0.4,
  curvedLetterSpacing = 0.2,
  shadowOpacity = 0.18,
  borderColor = 'rgba(255,255,255,0.72)',
  borderWidth = 2,
  spinnerColor = '#fff',
  accessibilityLabel,
  accessibilityHint,
  testID,
  style,
}: CircleActionButtonProps) {
  // The lazy initialiser makes one animated value and keeps it across renders, so a render in
  // mid-press does not reset the scale.
  const [scale] = useState(() => new Animated.Value(1));
  // SVG ids are document-wide in the browser: several buttons on one screen need their own.
  const reduceMotion = useReduceMotion();
  // An id such as `:r1:` becomes `circle-r1`. The paths' ids and the captions' `href` are both
  // built from this prefix and must stay in step.
  const arcIdPrefix = `circle-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const inert = disabled || busy;
  const picture = active ? (imageSource_B ?? imageSource_A) : imageSource_A;
  const runs = curvedCaptionRuns(curvedText);
  const straight = text !== undefined && text !== '' ? text : null;
  // A label that is passed in wins, even an empty one. Otherwise the captions that have text are
  // joined, so "Start" and "Tap here" read "Start, Tap here"; with neither, the result is
  // undefined rather than an empty name.
  const spoken = accessibilityLabel ?? ([straight, spokenCurvedText(curvedText)].filter((part) => part).join(', ') || undefined);
  const radius = size / 2;
  // Slightly larger than the circle so the picture reaches past its edge: at size 200 it is 210
  // wide, placed at -5 on both axes, and `clip` cuts off the overhang.
  const pictureSize = 1.05 * size;
  // The rim does not change with the press; only the opacity does.
  const rim = circleLook({ active, disabled, busy, pressed: false, shadowOpacity, borderColor, borderWidth });

  // Moves the content towards 0.96 on press and back to 1 on release; with reduced motion the
  // scale is left alone.
  const spring = (toValue: number) => {
    if (reduceMotion) return;
    Animated.spring(scale, { toValue, useNativeDriver, speed: 40, bounciness: 6 }).start();
  };

  // The rim is a sibling after the animated view, not a child, so it keeps its size while the
  // content shrinks and is drawn over the picture's edge.
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      onPressIn={inert ? undefined : () => spring(0.96)}
      onPressOut={inert ? undefined : () => spring(1)}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inert, busy, selected: active }}
      testID={testID}
      style={({ pressed }) => {
        const look = circleLook({ active, disabled, busy, pressed: pressed && !inert, shadowOpacity, borderColor, borderWidth });
        return [
          {
            width: size,
            height: size,
            borderRadius: radius,
            backgroundColor: '#E8E8E8',
            opacity: look.opacity,
            shadowColor: look.shadowColor,
            shadowOpacity: look.shadowOpacity,
            shadowRadius: look.shadowRadius,
            shadowOffset: { width: 0, height: look.shadowOffsetY },
            elevation: look.elevation,
          },
          style,
        ];
      }}
    >
      <Animated.View style={[styles.clip, { borderRadius: radius, transform: [{ scale }] }]}>
        {picture !== undefined ? (
          <Image
            source={picture}
            resizeMode="contain"
            accessible={false}
            style={{
              position: 'absolute',
              width: pictureSize,
              height: pictureSize,
              left: (size - pictureSize) / 2,
              top: (size - pictureSize) / 2,
            }}
          />
        ) : null}
        <PlainView style={[StyleSheet.absoluteFill, styles.inert, { backgroundColor: `rgba(0,0,0,${overlayOpacity})` }]} />
        {busy ? (
          <PlainView style={[StyleSheet.absoluteFill, styles.centre, styles.inert]}>
            <ActivityIndicator size="large" color={spinnerColor} accessibilityLabel="Working…" />
          </PlainView>
        ) : (
          <>
            {runs.length > 0 ? (
              <Svg
                width={size}
                height={size}
                viewBox={`0 0 ${size} ${size}`}
                style={[StyleSheet.absoluteFill, styles.inert]}
                // No `accessible` here: on the web it would reach the <svg> element as an unknown
                // attribute. The button around it already carries the spoken label.
                testID={testID ? `${testID}-curved` : undefined}
              >
                <Defs>
                  {circleArcs(size).map((arc) => (
                    <Path key={arc.name} id={`${arcIdPrefix}-${arc.name}`} d={arc.d} fill="none" />
                  ))}
                </Defs>
                {runs.map((run) => (
                  <SvgText
                    key={run.arc}
                    fill={run.role === 'shadow' ? curvedShadowColor : curvedTextColor}
                    fontSize={curvedFontSize}
                    fontWeight="900"
                    letterSpacing={curvedLetterSpacing}
                    textAnchor="middle"
                  >
                    <TextPath href={`#${arcIdPrefix}-${run.arc}`} startOffset="50%">
                      {run.text}
                    </TextPath>
                  </SvgText>
                ))}
              </Svg>
            ) : null}
            {straight !== null ? (
              <PlainView style={[StyleSheet.absoluteFill, styles.centre, styles.inert, styles.straightBox]}>
                <PlainText
                  accessible={false}
                  maxFontSizeMultiplier={FIXED_SHAPE_MAX_FONT_SCALE}
                  style={[styles.straight, { color: textColor, fontSize, letterSpacing }]}
                >
                  {straight}
                </PlainText>
              </PlainView>
            ) : null}
          </>
        )}
      </Animated.View>
      <PlainView
        style={[
          StyleSheet.absoluteFill,
          styles.inert,
          {
            borderRadius: radius,
            borderWidth: rim.borderWidth,
            borderColor: rim.borderColor,
          },
        ]}
      />
    </Pressable>
  );
}

/**
 * `clip` needs `overflow: 'hidden'` to round off the oversized picture, and `inert` lets touches
 * through the layers to the button.
 */
const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  inert: { pointerEvents: 'none' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  straightBox: { paddingHorizontal: 28 },
  straight: {
    fontWeight: '900',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.38)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 8,
  },
});
