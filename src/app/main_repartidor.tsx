// The entry loads the start-up as its own bundle (hinted in the page), as the customer one does.
void import('./arranque').then(({ correrYapla }) => correrYapla({ edicionRepartidor: true }));
