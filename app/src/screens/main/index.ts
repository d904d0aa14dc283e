/*
 * Declares the main screen, whose module is imported only when `load` runs.
 */
import { defineScreen } from '../../shell/define-screen';

export const mainScreen = defineScreen({
  name: 'main',
  url: '/main',
  load: () => import('./main.screen'),
});
