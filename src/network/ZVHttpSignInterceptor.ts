import { ZVHttpInterceptor } from './ZVHttpInterceptor';

/** A slot in the chain: adds no header, no parameter and no signature. */
export class ZVHttpSignInterceptor extends ZVHttpInterceptor {}
