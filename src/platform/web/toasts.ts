// Vant's toast brings its popup, overlay, icon and loading code: loaded at idle after the first
// screen (or with the first indicator), not with the app.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call';
import 'vant/es/toast/style';

allowMultipleToast(true);

export { showLoadingToast, showToast };
