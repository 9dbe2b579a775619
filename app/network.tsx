export { NetworkScreen as default } from '../screens/network';
