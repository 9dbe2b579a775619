export { CreateScreen } from './CreateScreen';
export { clearHandedPhrase, handOverPhrase, peekHandedPhrase } from '../../vault';
