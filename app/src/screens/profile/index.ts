/*
 * Defines the profile screen, whose module is imported only when `load` runs.
 */
import { defineScreen } from '../../shell/define-screen';

export const profileScreen = defineScreen({
  name: 'main.profile',
  url: '/profile',
  load: () => import('./profile.screen'),
});
