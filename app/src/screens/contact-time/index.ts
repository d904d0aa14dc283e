import { defineScreen } from '../../shell/define-screen';

export const contactTimeScreen = defineScreen({
  name: 'main.contacttime',
  url: '/contacttime',
  load: () => import('./contact-time.screen'),
});
