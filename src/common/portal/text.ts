export { textOf, rowsOf } from '../../../protocol/reply';
