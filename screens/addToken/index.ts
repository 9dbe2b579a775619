export { AddTokenScreen } from './AddTokenScreen';
