export { CreateScreen } from './CreateScreen';
