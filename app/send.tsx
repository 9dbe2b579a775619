export { SendScreen as default } from '../screens/send';
