export { EarningsScreen as default } from '../../screens/earnings/EarningsScreen';
