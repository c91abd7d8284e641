export { AccountFrame, type AccountFrameProps } from './AccountFrame';
export { ActionButton, ButtonLoader, type ActionButtonProps } from './ButtonLoader';
export { Card, type CardProps } from './Card';
export { CartBadge } from './CartBadge';
export { images } from './images';
export { FieldMessage, refusalText, ServerMessage } from './Messages';
export { OfflineNotice } from './OfflineNotice';
export { ServerPicture, ServerPictureBackground, type ServerPictureProps } from './ServerPicture';
export { PriceLine, priceCase, type PriceCase, type PriceLineProps } from './PriceLine';
export { Content, Screen } from './Screen';
export {
  SHIMMER_DELAY_MS,
  SHIMMER_DURATION_MS,
  ShimmerBlock,
  ShimmerCircle,
  ShimmerLine,
  ShimmerRow,
  type ShimmerBlockProps,
} from './Shimmer';
export { TextField, type TextFieldProps } from './TextField';
export { TopBar, type TopBarProps } from './TopBar';
export * as theme from './theme';
export { colors, dropShadow, fontSizes, gradients, radius, screenWidth, spacing, w } from './theme';
export { ShareButton, webLinkOf } from './ShareButton';
