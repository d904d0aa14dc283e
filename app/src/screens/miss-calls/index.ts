import { defineScreen } from '../../shell/define-screen';

export const missCallsScreen = defineScreen({
  name: 'main.missCalls',
  url: '/miss-calls',
  load: () => import('./miss-calls.screen'),
});
