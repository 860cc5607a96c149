// Vant's popup, tracked. A module of its own so that the build gives it a chunk of its own, which the
// address of any page but the entry page names for preloading (every other page waits for it).
import { Popup } from 'vant/es/popup'
import { trackPopupsOf } from './overlays'

trackPopupsOf(Popup)
