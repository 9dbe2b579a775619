export { ReceiveScreen as default } from '../screens/receive';
