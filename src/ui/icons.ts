// The icon set stays a platform port (the font is a device asset); the kit hands it on.
export { Icon, loadIconFont, type IconName, type IconProps } from '../platform/icons';
