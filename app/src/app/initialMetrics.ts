// What the safe-area provider draws with before it has measured: phones know it at start.
export { initialWindowMetrics as initialMetrics } from 'react-native-safe-area-context';
