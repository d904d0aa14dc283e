import { screenBody } from '../../shell/define-screen';
import { autoBuildView } from './auto-build.view';

// Drawn with the shell's controller: the Auto Build screens have none of their own.
export default screenBody({
  title: 'Auto Build',
  view: autoBuildView,
});
