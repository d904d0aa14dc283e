import { defineScreen } from '../../shell/define-screen';

export const deleteAccountScreen = defineScreen({
  name: 'main.deleteaccount',
  url: '/deleteaccount',
  load: () => import('./delete-account.screen'),
});
