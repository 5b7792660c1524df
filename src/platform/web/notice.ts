export { showNotify } from 'vant/es/notify/function-call';
import 'vant/es/notify/style';
