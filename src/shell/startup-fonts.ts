import { lexendFaces } from './lexend-faces';

// Fonts asked for while the code is still evaluated, before anything is drawn.
export const startupFonts: Record<string, number> = lexendFaces;
