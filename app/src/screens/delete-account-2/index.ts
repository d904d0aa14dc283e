import { defineScreen } from '../../shell/define-screen';

export const deleteAuthorizationScreen = defineScreen({
  name: 'main.deleteaccount_2',
  url: '/deleteaccount-2',
  load: () => import('./delete-account-2.screen'),
});
