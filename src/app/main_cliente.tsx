import { adelantarCatalogo } from '../backend/temprano';
import { configFotos, pedirFotosDe } from '../cliente/primeraFila';

// The entry itself is small: it takes the visitor's catalogue request (sent by the page, or sent
// now), asks for the first row's pictures as soon as it answers (unless the page already did),
// and loads the start-up as a bundle of its own (hinted in the page, so already on its way).
void adelantarCatalogo().then((respuesta) => pedirFotosDe(respuesta, configFotos()));
void import('./arranque').then(({ correrYapla }) => correrYapla({ edicionRepartidor: false }));
