import { correrPanel } from './arranquePanel';

// The web panel's entry (`panel.html`).
void correrPanel();
