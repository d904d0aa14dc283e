import { screenBody } from '../../shell/define-screen';
import { autoBuild2View } from './auto-build.view';

// Drawn with the shell's controller, as the first Auto Build screen.
export default screenBody({
  title: 'Auto Build',
  view: autoBuild2View,
});
