export { ActiveOrderScreen as default } from '../screens/order/ActiveOrderScreen';
