// Everything Vant's icon module exports, so imports of it (Vant's own widgets included) land here.
export { Icon, iconProps, default } from './Icon'
export type { IconProps } from './Icon'
