import { defineScreen } from '../../shell/define-screen';
import { autoBuild2View, autoBuildView } from './auto-build.view';

// The Auto Build screens have no controller of their own: they are drawn with the shell's.
export const autoBuildScreen = defineScreen({
  name: 'main.auto_build',
  url: '/auto_build',
  title: 'Auto Build',
  view: autoBuildView,
});

export const autoBuild2Screen = defineScreen({
  name: 'main.auto_build_2',
  url: '/auto_build_2',
  title: 'Auto Build',
  view: autoBuild2View,
});
