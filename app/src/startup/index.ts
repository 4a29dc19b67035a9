export { LoadingOverlay } from './LoadingOverlay';
export { SignInRequired } from './SignInRequired';
