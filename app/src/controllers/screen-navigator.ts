import type { Navigator } from '../core/navigation';

/** What controllers use of the router. */
export type ScreenNavigator = Pick<Navigator, 'go' | 'nextViewOptions' | 'back'>;
