import { defineScreen } from '../../shell/define-screen';

export const friendDetailScreen = defineScreen({
  name: 'main.friendDetail',
  url: '/friendDetail?id,sn',
  load: () => import('./friend-detail.screen'),
});
