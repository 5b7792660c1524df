export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/function-call';
import 'vant/es/dialog/style';
