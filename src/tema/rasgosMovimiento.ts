// The animation features the app uses, in their own bundle: animations, exits and gestures, and
// dragging (the bottom sheet's handle).
export { domMax as default } from 'motion/react';
