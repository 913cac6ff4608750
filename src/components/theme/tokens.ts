export const spacing = Object.freeze({ xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 });
export const radii = Object.freeze({ sm: 10, md: 16, lg: 24, pill: 999 });
// The names under which the root layout loads the four Lexend faces.
export const typography = Object.freeze({
  regular: 'Lexend_400Regular',
  medium: 'Lexend_500Medium',
  semiBold: 'Lexend_600SemiBold',
  bold: 'Lexend_700Bold',
});
export const fontSizes = Object.freeze({ caption: 12, body: 15, cardTitle: 18, sectionTitle: 22, screenTitle: 30 });
export const touchTargets = Object.freeze({ minimum: 44 });
