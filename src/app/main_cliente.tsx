import { correrYapla } from './arranque';

void correrYapla({ edicionRepartidor: false });
