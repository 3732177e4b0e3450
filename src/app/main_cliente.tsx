import { adelantarCatalogo } from '../backend/temprano';

// The entry itself is tiny: it sends the visitor's catalogue request first, while the app's code
// (hinted in the page, so already on its way) arrives.
adelantarCatalogo();
void import('./arranque').then(({ correrYapla }) => correrYapla({ edicionRepartidor: false }));
