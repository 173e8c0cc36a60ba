// The face of a day: rest opens the eyes, anxiety spreads the hair, mood bends the mouth. The
// browser draws the same shapes from markup (FaceIcon.web.tsx).
import { memo } from 'react';
import Svg, { Circle, ClipPath, Defs, G, Path } from 'react-native-svg';
import {
  DEFAULT_FACE_SIZE,
  EYEBROW_STYLE,
  EYE_STYLE,
  FACE_VIEW_BOX,
  HAIR_PATH,
  HAIR_STYLE,
  HEAD,
  IRIS,
  LEFT_EYEBROW_PATH,
  MOUTH_STYLE,
  PUPIL,
  RIGHT_EYEBROW_PATH,
  eyeGeometry,
  eyebrowOffsetY,
  hairMatrices,
  matrixTransform,
  mouthGeometry,
  normalizeFace,
  type EyeSide,
} from './faceGeometry';
import { useSvgId } from './svgId';

export interface FaceIconProps {
  /**
   * Null marks a reading that the day does not have. The four values go to normalizeFace as they
   * come, so nothing here has to test for null before drawing.
   */
  mood: number | null;
  energy: number | null;
  anxiety: number | null;
  rest: number | null;
  size?: number;
}

export interface EyeProps {
  /**
   * The rest value as normalizeFace returns it, not the raw average: eyeGeometry is given this
   * number directly.
   */
  restN: number;
}

/**
 * One path from eyeGeometry serves as clip, fill and outline, so the three agree at any openness.
 * Iris and pupil share a centre and are cut at the lids; without the clip, their circles would
 * spill over the face when the eye is narrow.
 */
function Eye({ side, restN }: EyeProps & { side: EyeSide }) {
  // The clip path is found by its id, so the side is part of the name: left and right eye must not
  // share one, or an iris could be cut by the other eye's shape.
  const clipId = useSvgId(`eye-${side}`);
  const eye = eyeGeometry(side, restN);
  return (
    <G>
      <Defs>
        <ClipPath id={clipId}>
          <Path d={eye.path} />
        </ClipPath>
      </Defs>
      <Path d={eye.path} fill={EYE_STYLE.fill} />
      <G clipPath={`url(#${clipId})`}>
        <Circle cx={eye.xC} cy={eye.irisCy} r={IRIS.r} fill={IRIS.fill} />
        <Circle cx={eye.xC} cy={eye.irisCy} r={PUPIL.r} fill={PUPIL.fill} />
      </G>
      {/* The outline last, so the iris never covers its edge. */}
      <Path d={eye.path} fill="none" stroke={EYE_STYLE.stroke} strokeWidth={EYE_STYLE.strokeWidth} />
    </G>
  );
}

export function LeftEye({ restN }: EyeProps) {
  return <Eye side="left" restN={restN} />;
}

export function RightEye({ restN }: EyeProps) {
  return <Eye side="right" restN={restN} />;
}

/**
 * The props are numbers or null, so memo's shallow comparison holds and an unchanged day is not
 * drawn again. The shapes are laid out in the units of the view box; size scales the finished
 * drawing and enters no geometry.
 */
export const FaceIcon = memo(function FaceIcon({ mood, energy, anxiety, rest, size = DEFAULT_FACE_SIZE }: FaceIconProps) {
  const { moodN, energyN, anxN, restN } = normalizeFace({ mood, energy, anxiety, rest });
  const mouth = mouthGeometry(moodN);
  return (
    <Svg width={size} height={size} viewBox={FACE_VIEW_BOX}>
      <Circle cx={HEAD.cx} cy={HEAD.cy} r={HEAD.r} fill={HEAD.fill} stroke={HEAD.stroke} strokeWidth={HEAD.strokeWidth} />
      <G>
        {hairMatrices(anxN).map((m, i) => (
          <Path
            key={i}
            d={HAIR_PATH}
            transform={matrixTransform(m)}
            fill="none"
            stroke={HAIR_STYLE.stroke}
            strokeWidth={HAIR_STYLE.strokeWidth}
          />
        ))}
      </G>
      <RightEye restN={restN} />
      <LeftEye restN={restN} />
      <Path d={mouth.path} fill={MOUTH_STYLE.fill} stroke={MOUTH_STYLE.stroke} strokeWidth={MOUTH_STYLE.strokeWidth} />
      {/* Energy lifts or lowers the brows, as the screen's help text tells the user. */}
      <G transform={`translate(0 ${eyebrowOffsetY(energyN)})`}>
        <Path d={RIGHT_EYEBROW_PATH} fill="none" stroke={EYEBROW_STYLE.stroke} strokeWidth={EYEBROW_STYLE.strokeWidth} />
        <Path d={LEFT_EYEBROW_PATH} fill="none" stroke={EYEBROW_STYLE.stroke} strokeWidth={EYEBROW_STYLE.strokeWidth} />
      </G>
    </Svg>
  );
});
