export { ChiTietScreen } from './ChiTietScreen';
export { chiTietHeader } from './header';
