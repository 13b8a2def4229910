export { whenNoOverlay } from './overlayStack';
