export { CircleActionButton, type CircleActionButtonProps } from './CircleActionButton';
export { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';
export { SoftModal, type SoftModalProps } from './SoftModal';
export { Icon, type IconName, type IconProps } from './Icon';
export { showAlert, type AlertButton, type AlertButtonStyle } from './alert';
export { AlertHost, type AlertHostProps } from './AlertHost';
export {
  circleArcGeometry,
  circleArcs,
  splitCurvedText,
  curvedCaptionRuns,
  circleLook,
  roundHalfUp,
  DEFAULT_CIRCLE_SIZE,
  type CircleArcGeometry,
  type CircleArc,
  type CurvedCaptionParts,
} from './circleGeometry';
