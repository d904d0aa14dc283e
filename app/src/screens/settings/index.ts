import { defineScreen } from '../../shell/define-screen';

export const settingsScreen = defineScreen({
  name: 'main.settings',
  url: '/settings',
  load: () => import('./settings.screen'),
});
