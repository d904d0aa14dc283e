import { defineScreen } from '../../shell/define-screen';

export const friendListScreen = defineScreen({
  name: 'main.friendList',
  url: '/friendList?status',
  load: () => import('./friend-list.screen'),
});
