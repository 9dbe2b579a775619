export { AddTokenScreen as default } from '../screens/addToken';
