// The part of the animation library that plays animations, in its own bundle: the features of the
// elements (animations, exits, gestures, and dragging for the bottom sheet's handle) and the
// imperative `animate`.
export { domMax as default, animate } from 'motion/react';
