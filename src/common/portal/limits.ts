export { MAX_LENGTH, textLength, fitsLength, cutToLength } from '../../../protocol/limits';
