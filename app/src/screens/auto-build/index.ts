import { defineScreen } from '../../shell/define-screen';

// The Auto Build screens have no controller of their own: they are drawn with the shell's.

export const autoBuildScreen = defineScreen({
  name: 'main.auto_build',
  url: '/auto_build',
  load: () => import('./auto-build.screen'),
});

export const autoBuild2Screen = defineScreen({
  name: 'main.auto_build_2',
  url: '/auto_build_2',
  load: () => import('./auto-build-2.screen'),
});
