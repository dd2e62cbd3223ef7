// The bundler picks central.native.ts or central.web.ts; this declares what both export.
import type { BleCentral } from './bleCentral';

export declare const central: BleCentral;
